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

/** An outdoor event as the console lists it, with each family's consent ("Pending" until given; null: no such parent). */
export interface CentreEvent {
  event_id: number;
  event_date: string;
  event_title: string;
  /** "Scheduled" or "Cancelled". */
  event_status: string;
  created_on: string;
  consents: Array<{ child_id: number; child_name: string; mother: string | null; father: string | null }>;
}

/** Publishes a newsletter (HTML) to a centre's parents, dated today; they get a push. */
export async function publishNewsletter(centreId: number, subject: string, html: string, backend: Backend = portal()): Promise<number> {
  return (await run('newsletter', { centre: String(centreId), subject, html }, backend)).newsletter_id as number;
}

/** Adds a holiday to one centre's calendar, or to every centre's ("all"). */
export async function addHoliday(centre: number | 'all', day: string, title: string, backend: Backend = portal()): Promise<number> {
  return (await run('holiday', { centre: String(centre), day, title }, backend)).holiday.id as number;
}

/** Sets a centre's menu of a day. */
export async function setDayMenu(
  centreId: number,
  day: string,
  menu: { breakfast: string; lunch: string; snacks?: string; fruits?: string },
  backend: Backend = portal(),
): Promise<void> {
  await run('menu', { centre: String(centreId), day, snacks: '', fruits: '', ...menu }, backend);
}

/** Replaces a centre's planned activities of a day (plain text; the console writes the planner's forms). */
export async function setDayActivities(
  centreId: number,
  day: string,
  plan: Array<{ heading: string; text: string }>,
  backend: Backend = portal(),
): Promise<void> {
  await run('activities', { centre: String(centreId), day, plan: JSON.stringify(plan) }, backend);
}

/**
 * Schedules an outdoor event at a centre; its parents get a push and a feed entry. Gives its id. The
 * demo parents have answered every seeded outing still to come (the shared portal's sign-ins open
 * no invitation), so a test that needs an outing waiting for consent schedules it here, in its own portal.
 */
export async function scheduleEvent(
  centreId: number,
  day: string,
  title: string,
  details = '',
  backend: Backend = portal(),
): Promise<number> {
  return (await run('event', { centre: String(centreId), day, title, details }, backend)).event_id as number;
}

/** Cancels an outdoor event; its parents get a push and a feed entry. */
export async function cancelEvent(eventId: number | string, backend: Backend = portal()): Promise<void> {
  await run('cancel-event', { event: String(eventId) }, backend);
}

/** A centre's outdoor events by date, each with every family's consent. */
export async function centreEvents(centreId: number, backend: Backend = portal()): Promise<CentreEvent[]> {
  return (await run('events', { centre: String(centreId) }, backend)).events as CentreEvent[];
}
