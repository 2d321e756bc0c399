// The centre's side of a browser test: the centre console's verbs (their table is server/src/console/verbs.ts), run
// against a running backend the way staff run them from a terminal (same console code, same secret in the data
// folder). A verb the backend refuses throws with the console's own text.
import { callConsole } from '../server/src/console/cli.ts';
import type { VerbFields, VerbName } from '../server/src/console/verbs.ts';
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

/** One verb of the console's table with its fields (a misspelt verb or field fails the type check). */
async function run<V extends VerbName>(command: V, fields: VerbFields<V>, backend: Backend) {
  const answer = await callConsole(command, fields as Record<string, string>, { serverUrl: backend.url, dataDir: backend.dataDir });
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

/** An invoice as the console lists it; amounts in whole rupees. */
export interface CentreInvoice {
  number: string;
  /** The month billed, "YYYY-MM". */
  period: string;
  issued_on: string;
  due_on: string;
  amount: number;
  credited: number;
  paid: number;
  balance: number;
  status: 'Due' | 'Paid';
}

/** A payment as the console lists it. */
export interface CentrePayment {
  id: number;
  paid_on: string;
  amount: number;
  method: string;
  reference: string;
  /** The numbers of the invoices it paid, joined by ", ". */
  invoices: string;
}

/** The child's invoices (newest month first) and payments (newest first). */
export async function childLedger(childId: number | string, backend: Backend = portal()) {
  const answer = await run('invoices', { child: String(childId) }, backend);
  return { invoices: answer.invoices as CentreInvoice[], payments: answer.payments as CentrePayment[] };
}

/** Raises an invoice for this month, due in ten days; the parents get a centre message and a push. */
export async function raiseInvoice(childId: number | string, rupees: number, text: string, backend: Backend = portal()) {
  const answer = await run('invoice', { child: String(childId), amount: String(rupees), text }, backend);
  return { invoice: answer.invoice as CentreInvoice, message: answer.message as string };
}

/** Records a payment at the desk (by default what is left); the parents get a centre message and a push. */
export async function recordDeskPayment(invoiceNumber: string, rupees?: number, backend: Backend = portal()) {
  const answer = await run('payment', { invoice: invoiceNumber, amount: rupees === undefined ? '' : String(rupees) }, backend);
  return { invoice: answer.invoice as CentreInvoice, message: answer.message as string };
}

/** A refund claim as the console lists it. */
export interface CentreRefundClaim {
  claim_id: number;
  child_id: number;
  day: string;
  amount: number;
  status: 'Pending' | 'Approved' | 'Refused';
  comment: string;
  reason?: string;
}

/** The refund claims of a child (or of every child), newest first. */
export async function refundClaims(childId?: number | string, backend: Backend = portal()): Promise<CentreRefundClaim[]> {
  return (await run('refunds', { child: childId === undefined ? '' : String(childId) }, backend)).claims as CentreRefundClaim[];
}

/** Approves or refuses (with a reason) a pending refund claim; the parents get a centre message and a push. */
export async function decideRefundClaim(claimId: number | string, decision: 'approve' | { refuse: string }, backend: Backend = portal()) {
  const answer =
    decision === 'approve'
      ? await run('refund-approve', { claim: String(claimId) }, backend)
      : await run('refund-refuse', { claim: String(claimId), reason: decision.refuse }, backend);
  return { claim: answer.claim as CentreRefundClaim, message: answer.message as string };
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

/** A centre's camera as the console lists it: up, or down since when, with the parents who met it down. */
export interface CentreCamera {
  centre: { id: number; name: string };
  down: boolean;
  since?: string;
  parents_told_later?: number;
  met?: Array<{ parent_id: number; child_id: number; at: string }>;
}

/** Every centre's camera. */
export async function cameras(backend: Backend = portal()): Promise<CentreCamera[]> {
  return (await run('cameras', {}, backend)).cameras as CentreCamera[];
}

/** Marks the centre's camera down (its connection failed): the status document lists it at once. */
export async function cameraDown(centreId: number | string, backend: Backend = portal()): Promise<void> {
  await run('camera-down', { centre: String(centreId) }, backend);
}

/** Marks the centre's camera up; the parents who met it down are pushed a notice. Answers how many were told. */
export async function cameraUp(centreId: number | string, backend: Backend = portal()): Promise<{ told: number; message?: string }> {
  const answer = await run('camera-up', { centre: String(centreId) }, backend);
  return { told: answer.told as number, message: answer.message as string | undefined };
}

/** A guardian as the console lists it, with every version and decision. */
export interface CentreGuardian {
  guardian_id: number;
  child_id: number;
  name: string;
  mobile: string;
  relation: string;
  status: 'requested' | 'approved' | 'refused';
  picture: string;
  reason?: string;
  removed_at?: string;
  history: Array<{ event: string; at: string; name: string; mobile: string; relation: string; status: string; by?: string }>;
}

/** The guardians waiting for the centre's decision, oldest first; with a child: every guardian the child ever had. */
export async function centreGuardians(childId?: number | string, backend: Backend = portal()): Promise<CentreGuardian[]> {
  return (await run('guardians', { child: childId === undefined ? '' : String(childId) }, backend)).guardians as CentreGuardian[];
}

/** Approves a guardian waiting for the centre (and the picture); the parents get a centre message and a push. */
export async function approveGuardian(guardianId: number | string, backend: Backend = portal()) {
  const answer = await run('approve-guardian', { guardian: String(guardianId) }, backend);
  return { guardian: answer.guardian as CentreGuardian, message: answer.message as string };
}

/** Refuses a guardian waiting for the centre, with a reason; the parents get a centre message and a push. */
export async function refuseGuardian(guardianId: number | string, reason: string, backend: Backend = portal()) {
  const answer = await run('refuse-guardian', { guardian: String(guardianId), reason }, backend);
  return { guardian: answer.guardian as CentreGuardian, message: answer.message as string };
}

/** A child's or a parent's photo waiting for approval. */
export interface CentrePhoto {
  kind: 'child' | 'parent';
  id: number;
  name: string;
  status: string;
  picture: string;
}

/** The photos waiting for approval: children's first. */
export async function photosAwaitingApproval(backend: Backend = portal()): Promise<CentrePhoto[]> {
  return (await run('photos', {}, backend)).photos as CentrePhoto[];
}

/** Approves a photo waiting for approval ("Active" from the next fetch); the parents are told. */
export async function approvePhoto(kind: 'child' | 'parent', id: number | string, backend: Backend = portal()) {
  const answer = await run('approve-photo', { kind, id: String(id) }, backend);
  return { photo: answer.photo as CentrePhoto, message: answer.message as string };
}

/** Refuses a photo waiting for approval, which is dropped (the default picture shows); the parents are told. */
export async function refusePhoto(kind: 'child' | 'parent', id: number | string, reason: string, backend: Backend = portal()) {
  const answer = await run('refuse-photo', { kind, id: String(id), reason }, backend);
  return { photo: answer.photo as CentrePhoto, message: answer.message as string };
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
