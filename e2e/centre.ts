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
