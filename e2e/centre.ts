// The centre's side of a browser test: the centre console's request verbs, run against a running
// backend the way staff run them from a terminal (same console code, same secret in the data
// folder). A verb the backend refuses throws with the console's own text.
import { callConsole } from '../server/src/centreConsole.ts';
import { portal } from './harness';

/** Where the backend runs: the shared portal of the browser tests, or one a test started itself. */
export interface Backend {
  url: string;
  dataDir: string;
}

/** A request as the console lists it (the parents' past-request record). */
export interface CentreRequest {
  request_id: string;
  type: string;
  status: string;
  request_date: string;
  date: string;
  end_date: string;
  /** A refusal's reason. */
  reason?: string;
  program_name?: string;
}

/** What a decision answers: the request after it, and what the parents were told (approve and refuse). */
export interface Decision {
  request: CentreRequest;
  message?: string;
}

async function run(command: string, fields: Record<string, string>, backend: Backend) {
  const answer = await callConsole(command, fields, { serverUrl: backend.url, dataDir: backend.dataDir });
  if (!answer.ok) throw new Error(`centre console ${command}: ${answer.error}`);
  return answer;
}

/** The child's requests, newest first. */
export async function childRequests(childId: number | string, backend: Backend = portal()): Promise<CentreRequest[]> {
  return (await run('requests', { child: String(childId) }, backend)).requests as CentreRequest[];
}

/** Takes a pending request into processing (the parents are not told). */
export async function moveToProcessing(requestId: number | string, backend: Backend = portal()): Promise<Decision> {
  const answer = await run('process', { request: String(requestId) }, backend);
  return { request: answer.request as CentreRequest };
}

/** Approves a pending or processing request; the parents get a centre message and a push. */
export async function approveRequest(requestId: number | string, backend: Backend = portal()): Promise<Decision> {
  const answer = await run('approve', { request: String(requestId) }, backend);
  return { request: answer.request as CentreRequest, message: answer.message as string };
}

/** Refuses a pending or processing request with a reason; the parents get a centre message and a push. */
export async function refuseRequest(requestId: number | string, reason: string, backend: Backend = portal()): Promise<Decision> {
  const answer = await run('refuse', { request: String(requestId), reason }, backend);
  return { request: answer.request as CentreRequest, message: answer.message as string };
}
