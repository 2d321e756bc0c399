// The staff desk's rules: what waits for a staff member (only at their centres, all for the chain's
// staff), and their decisions, taken through the same code as the console's verbs, each in the
// decision log with who, when, what and from where. Anything outside the staff member's centres
// answers as if it did not exist.
import { requestById } from '../db/requests.ts';
import { ticketById } from '../db/tickets.ts';
import { centreName } from '../db/centres.ts';
import {
  allCentreIds,
  childCentreInScope,
  decisionLog,
  logDecision,
  type StaffMember,
  waitingRequests,
  parentCentreInScope,
  waitingCounts,
  waitingGuardians,
  waitingPhotoCount,
  waitingPhotos,
  waitingTickets,
} from '../db/staff.ts';
import type { Services } from '../services.ts';
import { centreDay } from '../time.ts';
import { guardianById } from '../db/guardians.ts';
import { PICTURE_FOLDERS } from '../files/folders.ts';
import type { PhotoKind } from '../db/photoApprovals.ts';
import { decideGuardianOf, decidePhotoOf, decideRequest, settleTicket, type RequestDecision } from './decisions.ts';
import { CentreRefusal } from './refusal.ts';
import { requestInWords } from './requests.ts';

/**
 * One wording covers both an id that does not exist and one outside the staff member's centres, so
 * the answer does not reveal which ids are in use elsewhere. The ticket, guardian and photo
 * refusals work the same way.
 */
export const NO_SUCH_REQUEST_HERE = 'There is no such request at your centres.';
export const NO_SUCH_TICKET_HERE = 'There is no such ticket at your centres.';
export const NO_SUCH_GUARDIAN_HERE = 'There is no such guardian at your centres.';

/**
 * One shape for four kinds of waiting work. An id is only meaningful together with its kind:
 * request 7 and ticket 7 can stand side by side in the list. For a photo it is the id of the child
 * or parent shown, and `photo_of` says which.
 */
export interface InboxItem {
  kind: 'request' | 'ticket' | 'guardian' | 'photo';
  /** A photo's: whose it is, and its address. */
  photo_of?: 'child' | 'parent';
  picture?: string;
  id: number;
  child_id: number;
  child: string;
  centre_id: number;
  centre: string;
  title: string;
  detail: string;
  status: string;
  /**
   * The sort key of the merged list, newest first; photos carry 0.
   */
  at: number;
}

/** The newest items the inbox lists; the counts cover all. */
export const INBOX_PAGE = 100;

/** What waits for the staff member, the newest INBOX_PAGE first, with counts per kind over all. */
export async function inboxOf(services: Services, staff: StaffMember, now: Date) {
  const { db } = services;
  // Fixed once, so the four lists and the counts are all taken for the same centre day.
  const today = centreDay(now.getTime());
  const items: InboxItem[] = [];
  // Each kind is asked for up to a full page, because one kind alone may fill the list. Up to 400
  // items can be gathered before the cut to INBOX_PAGE.
  for (const r of await waitingRequests(db, staff.id, today, INBOX_PAGE)) {
    // `requestInWords` gives a phrase made for the middle of a sentence ("Your … was approved."),
    // so its first letter is raised to serve as a title.
    items.push({
      kind: 'request',
      id: r.id,
      child_id: r.child_id,
      child: r.child_name,
      centre_id: r.centre_id,
      centre: r.centre,
      title: (await requestInWords(db, r)).replace(/^./, (c) => c.toUpperCase()),
      detail: r.reason,
      status: r.status,
      at: r.requested_at,
    });
  }
  for (const t of await waitingTickets(db, staff.id, today, INBOX_PAGE)) {
    items.push({
      kind: 'ticket',
      id: t.id,
      child_id: t.child_id,
      child: t.child_name,
      centre_id: t.centre_id,
      centre: t.centre,
      title: t.subject,
      detail: t.description,
      status: 'Open',
      at: t.created_at,
    });
  }
  for (const g of await waitingGuardians(db, staff.id, today, INBOX_PAGE)) {
    items.push({
      kind: 'guardian',
      id: g.id,
      child_id: g.child_id,
      child: g.child_name,
      centre_id: g.centre_id,
      centre: g.centre,
      title: `Guardian ${g.name} (${g.relation})`,
      detail: `Mobile ${g.mobile}`,
      status: 'Waiting',
      at: g.updated_at,
    });
  }
  // Photos carry no time of their own: they come after what has one.
  for (const p of await waitingPhotos(db, staff.id, today, INBOX_PAGE)) {
    // The id and `photo_of` are what `deskDecidePhoto` needs back as its id and kind.
    items.push({
      kind: 'photo',
      photo_of: p.kind,
      id: p.id,
      child_id: p.child_id,
      child: p.child_name,
      centre_id: p.centre_id,
      centre: p.centre,
      title: p.kind === 'child' ? `New photo of ${p.name}` : `New photo of the parent ${p.name}`,
      detail: '',
      picture: photoAddress(p.photo),
      status: 'Waiting',
      at: 0,
    });
  }
  // Equal times fall back to the higher id first, which also orders the photos among themselves,
  // as all of them have 0. The sort must come before the slice below: with 70 requests, 40
  // tickets, 5 guardians and 3 photos, the list shows 100 dated items and no photo, while the
  // total still says 118.
  items.sort((a, b) => b.at - a.at || b.id - a.id);
  // Counted by separate queries, since the lists above stop at INBOX_PAGE and their lengths would
  // understate a long queue.
  const waiting = await waitingCounts(db, staff.id, today);
  const photos = await waitingPhotoCount(db, staff.id, today);
  const counts = { requests: waiting.requests.n, tickets: waiting.tickets.n, guardians: waiting.guardians.n, photos };
  return { counts, total: counts.requests + counts.tickets + counts.guardians + photos, items: items.slice(0, INBOX_PAGE) };
}

/** A fingerprint of the inbox: a desk's live stream tells its page whenever it changes. */
export async function inboxMark(services: Services, staff: StaffMember, now: Date): Promise<string> {
  const today = centreDay(now.getTime());
  const w = await waitingCounts(services.db, staff.id, today);
  const photos = await waitingPhotoCount(services.db, staff.id, today);
  // Each kind gives its count and its `last` value, then the photo count follows, as in
  // "3:50|1:20|2:40|4". The `last` value can show a change that the count hides, when one item
  // leaves and another arrives.
  return `${[w.requests, w.tickets, w.guardians].map((c) => `${c.n}:${c.last}`).join('|')}|${photos}`;
}

/**
 * Who decides and from where; both go into the log row of each decision.
 */
export interface Actor {
  staff: StaffMember;
  address: string;
}

/**
 * The centre found for the request's child serves twice: undefined means out of scope, and
 * otherwise it is the centre written to the log. Whether the status still allows the decision is
 * left to `decideRequest`, which throws before its transaction opens, so such a refusal leaves no
 * log row.
 */
export async function deskDecideRequest(services: Services, actor: Actor, which: RequestDecision, id: number, reason: string, now: Date) {
  const request = await requestById(services.db, id);
  const centre = request ? await childCentreInScope(services.db, actor.staff.id, request.child_id, centreDay(now.getTime())) : undefined;
  if (!request || centre === undefined) throw new CentreRefusal(NO_SUCH_REQUEST_HERE);
  // The row must be written through `tx`, not `services.db`, so that it commits or rolls back with
  // the decision.
  return await decideRequest(services, which, request, reason, now, (tx) =>
    logDecision(tx, {
      at: now.getTime(),
      staffId: actor.staff.id,
      staffEmail: actor.staff.email,
      centreId: centre,
      action: `request-${which}`,
      subject: `request ${id} (${request.type}) of child ${request.child_id}`,
      detail: reason,
      address: actor.address,
    }),
  );
}

/**
 * `settleTicket` gets the id and reads the ticket again for its own checks; the row read here only
 * serves the scope check and the log. When closing, `answer` reaches the log's detail but not the
 * message to the parents.
 */
export async function deskSettleTicket(services: Services, actor: Actor, which: 'answer' | 'close', id: number, answer: string, now: Date) {
  const ticket = await ticketById(services.db, id);
  const centre = ticket ? await childCentreInScope(services.db, actor.staff.id, ticket.child_id, centreDay(now.getTime())) : undefined;
  if (!ticket || centre === undefined) throw new CentreRefusal(NO_SUCH_TICKET_HERE);
  return await settleTicket(services, which, id, answer, now, (tx) =>
    logDecision(tx, {
      at: now.getTime(),
      staffId: actor.staff.id,
      staffEmail: actor.staff.email,
      centreId: centre,
      action: `ticket-${which}`,
      subject: `ticket ${id} of child ${ticket.child_id}`,
      detail: answer,
      address: actor.address,
    }),
  );
}

export async function deskDecideGuardian(
  services: Services,
  actor: Actor,
  which: 'approve' | 'refuse',
  id: number,
  reason: string,
  now: Date,
) {
  const guardian = await guardianById(services.db, id);
  const centre = guardian ? await childCentreInScope(services.db, actor.staff.id, guardian.child_id, centreDay(now.getTime())) : undefined;
  if (!guardian || centre === undefined) throw new CentreRefusal(NO_SUCH_GUARDIAN_HERE);
  // The shared code takes the resulting status ("approved"), while the log keeps the desk's verb
  // ("guardian-approve"), in line with the other kinds.
  return await decideGuardianOf(services, which === 'approve' ? 'approved' : 'refused', id, reason, now, (tx) =>
    logDecision(tx, {
      at: now.getTime(),
      staffId: actor.staff.id,
      staffEmail: actor.staff.email,
      centreId: centre,
      action: `guardian-${which}`,
      subject: `guardian ${id} (${guardian.name}) of child ${guardian.child_id}`,
      detail: reason,
      address: actor.address,
    }),
  );
}

/**
 * Photos of children and of parents lie in the same folder, so the file name is enough.
 */
const photoAddress = (file: string) => `/${PICTURE_FOLDERS.admission}/${file}`;

export const NO_SUCH_PHOTO_HERE = 'There is no such photo at your centres.';

export async function deskDecidePhoto(
  services: Services,
  actor: Actor,
  which: 'approve' | 'refuse',
  kind: PhotoKind,
  id: number,
  reason: string,
  now: Date,
) {
  // No photo is loaded here: `id` names a child or a parent, and each kind has its own scope
  // query.
  const centre =
    kind === 'child'
      ? await childCentreInScope(services.db, actor.staff.id, id, centreDay(now.getTime()))
      : await parentCentreInScope(services.db, actor.staff.id, id, centreDay(now.getTime()));
  // This has to come before `decidePhotoOf`, whose refusals name the person and the photo's
  // status.
  if (centre === undefined) throw new CentreRefusal(NO_SUCH_PHOTO_HERE);
  return await decidePhotoOf(services, which, kind, id, reason, now, (tx) =>
    logDecision(tx, {
      at: now.getTime(),
      staffId: actor.staff.id,
      staffEmail: actor.staff.email,
      centreId: centre,
      action: `photo-${which}`,
      subject: `photo of ${kind} ${id}`,
      detail: reason,
      address: actor.address,
    }),
  );
}

/**
 * The most log rows one reading returns.
 */
export const LOG_PAGE = 200;

/** The decision log for the chain's staff; a centre's staff may not read it. */
export async function readDecisionLog(
  services: Services,
  staff: StaffMember,
  filter: { staff?: string; centre?: number; action?: string },
) {
  if (!staff.chain) throw new CentreRefusal('Only the chain administration reads the decision log.');
  // `limit` is spread last, so nothing in the filter can replace it. Times are stored as
  // milliseconds and leave as ISO text.
  return (await decisionLog(services.db, { ...filter, limit: LOG_PAGE })).map((d) => ({ ...d, at: new Date(d.at).toISOString() }));
}

/** The centres a staff member works for, by name (the chain's: every centre). */
export async function centresOfStaff(services: Services, staff: StaffMember) {
  // A chain member's own list may be empty (the demo administrator's is), so the `chain` flag
  // decides, not the list.
  const ids = staff.chain ? await allCentreIds(services.db) : staff.centres;
  const found: { id: number; name: string }[] = [];
  // A centre without a name stays in the result with an empty one, and the order of the ids is
  // kept.
  for (const id of ids) found.push({ id, name: (await centreName(services.db, id)) ?? '' });
  return found;
}
