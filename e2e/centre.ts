// The centre's side of a browser test: the centre console's request, ticket and survey verbs, run against a running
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

/** A support ticket as the console lists it (the parents' ticket record). */
export interface CentreTicket {
  ticket_id: string;
  created_at: string;
  /** 2 open, 3 pending, 4 resolved, 5 closed. */
  status: number;
  subject: string;
  description: string;
  answer?: string;
}

/** The tickets raised for the child, newest first. */
export async function childTickets(childId: number | string, backend: Backend = portal()): Promise<CentreTicket[]> {
  return (await run('tickets', { child: String(childId) }, backend)).tickets as CentreTicket[];
}

/** Answers a ticket, which resolves it; the parents get a centre message and a push. */
export async function answerTicket(ticketId: number | string, text: string, backend: Backend = portal()) {
  const answer = await run('answer', { ticket: String(ticketId), text }, backend);
  return { ticket: answer.ticket as CentreTicket, message: answer.message as string };
}

/** Closes a ticket; the parents get a centre message and a push. */
export async function closeTicket(ticketId: number | string, backend: Backend = portal()) {
  const answer = await run('close', { ticket: String(ticketId) }, backend);
  return { ticket: answer.ticket as CentreTicket, message: answer.message as string };
}

/** Announces the recommendation survey to a parent or to a centre's parents; gives its id. */
export async function announceSurvey(to: 'parent' | 'centre', id: number | string, backend: Backend = portal()): Promise<number> {
  return (await run('announce', { to, id: String(id), title: '' }, backend)).survey_id as number;
}

/** A day's attendance as the parents' attendance list gives it. */
export interface CentreAttendance {
  date: string;
  status: 'Present' | 'Absent';
  time_in: string;
  time_out: string;
}

/**
 * Checks a child in or out (at `time` "HH:mm", else now) or marks the child absent, today or on a
 * past `day` "YYYY-MM-DD"; the timeline gets an Attendance entry and the parents a push.
 */
export async function recordAttendance(
  childId: number | string,
  what: 'in' | 'out' | 'absent',
  when: { day?: string; time?: string } = {},
  backend: Backend = portal(),
): Promise<{ attendance: CentreAttendance; message: string }> {
  const answer = await run('attendance', { child: String(childId), what, day: when.day ?? '', time: when.time ?? '' }, backend);
  return { attendance: answer.attendance as CentreAttendance, message: answer.message as string };
}

/** Records a height (cm) and weight (kg), today or on a past day; the parents get a push. */
export async function recordMeasurement(
  childId: number | string,
  height: number,
  weight: number,
  day = '',
  backend: Backend = portal(),
): Promise<{ id: number; date: string; height: number; weight: number }> {
  const answer = await run('measurement', { child: String(childId), height: String(height), weight: String(weight), day }, backend);
  return answer.measurement as { id: number; date: string; height: number; weight: number };
}

/** Records a child-care report of observations, today or on a past day; the parents get a push. */
export async function recordCareReport(
  childId: number | string,
  observations: Array<{ key: string; value: string }>,
  day = '',
  backend: Backend = portal(),
): Promise<{ id: number; date: string; description: Array<{ key: string; value: string }> }> {
  const answer = await run('report', { child: String(childId), observations: JSON.stringify(observations), day }, backend);
  return answer.report as { id: number; date: string; description: Array<{ key: string; value: string }> };
}
