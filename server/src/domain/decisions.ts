// The centre's decisions that tell the parents: a request approved, refused or taken into
// processing, a ticket answered or closed. The console's verbs and the staff desk both decide
// through these, so a parent sees the same words in the conversation, the notifications list and
// the push whichever of them the centre used.
import { childAtCentre, type ChildAtCentre } from '../db/centres.ts';
import { recordCentreMessage } from '../db/feed.ts';
import { requestById, setRequestStatus, type RequestStatus, type ServiceRequest } from '../db/requests.ts';
import { setTicketStatus, TICKET_STATUS, ticketById } from '../db/tickets.ts';
import { childIdsOf } from '../db/family.ts';
import { decideGuardian, guardianById, parentIdsOfChild } from '../db/guardians.ts';
import { photoRecordOf, setPhotoDecision, type PhotoKind } from '../db/photoApprovals.ts';
import { removeStoredPicture } from '../files/uploads.ts';
import { PENDING_APPROVAL } from './profile.ts';
import { PushHub, type Delivery, type Recipient } from '../push/hub.ts';
import { devicesOfChild } from '../push/registrations.ts';
import type { Queries } from '../db/store.ts';
import type { Services } from '../services.ts';
import { centreDay } from '../time.ts';
import { recordsOf, requestInWords } from './requests.ts';
import { CentreRefusal } from './refusal.ts';
import { ticketRecord } from './support.ts';

export type PushReport = Delivery & { devices: number; phones: number };

/**
 * Work the caller adds to a decision's own transaction (the desk's log row): the decision and it
 * are committed together or not at all.
 */
export type AlongWith = (tx: Queries) => Promise<void>;

const nothingMore: AlongWith = async () => {};

/**
 * A centre message's push to the browsers of the child's parents, sent with `q`: inside the
 * transaction that records the message, it goes out once that is committed.
 */
export async function pushToParents(services: Services, q: Queries, child: ChildAtCentre, body: string, now: Date): Promise<PushReport> {
  const devices = await devicesOfChild(q, child.id, now, services.settings.tokenDays);
  const web = devices.filter((d) => d.kind === 'web').map(({ digest, parentId }) => ({ digest, parentId }));
  const message = PushHub.newMessage({ title: `Message from ${child.centre}`, body }, { type: 'Message', child_id: String(child.id) });
  const delivery = await services.push.send(q, web, message, now);
  // Phone tokens belong to the phones' push service, which this backend cannot reach.
  return { ...delivery, devices: web.length, phones: devices.length - web.length };
}

export type RequestDecision = 'process' | 'approve' | 'refuse';

/** Which statuses a centre's decision may follow. */
const DECISIONS: Record<RequestDecision, { to: RequestStatus; from: RequestStatus[]; verb: string }> = {
  process: { to: 'Processing', from: ['Pending'], verb: 'taken into processing' },
  approve: { to: 'Approved', from: ['Pending', 'Processing'], verb: 'approved' },
  refuse: { to: 'Refused', from: ['Pending', 'Processing'], verb: 'refused' },
};

/** Whether a request in this status still waits for the centre. */
export const awaitsDecision = (status: RequestStatus) => DECISIONS.approve.from.includes(status);

/**
 * The centre's decision on a request. Approving or refusing it tells the parents the way a centre
 * message does (the conversation, the notifications list, a push to their browsers); taking it
 * into processing only shows in its status. `reason` is required for a refusal.
 */
export async function decideRequest(
  services: Services,
  which: RequestDecision,
  request: ServiceRequest,
  reason: string,
  now: Date,
  alongWith: AlongWith = nothingMore,
) {
  const { to, from, verb } = DECISIONS[which];
  if (which === 'refuse' && reason === '') throw new CentreRefusal('"reason" is missing.');
  if (!from.includes(request.status)) {
    throw new CentreRefusal(`Request ${request.id} is ${request.status}: only a request that is ${from.join(' or ')} can be ${verb}.`);
  }
  const child = (await childAtCentre(services.db, request.child_id, centreDay(now.getTime())))!;
  const { decided, push } = await services.db.transaction(async (tx) => {
    await setRequestStatus(tx, request.id, to, now, which === 'refuse' ? { decisionReason: reason } : {});
    await alongWith(tx);
    if (which === 'process') return { decided: undefined, push: undefined };
    const outcome = which === 'approve' ? 'was approved.' : `was not approved: ${reason}${/[.!?]$/.test(reason) ? '' : '.'}`;
    const words = `Your ${await requestInWords(tx, request)} ${outcome}`;
    await recordCentreMessage(tx, child.id, words, undefined, now);
    return { decided: words, push: await pushToParents(services, tx, child, words, now) };
  });
  const after = (await requestById(services.db, request.id))!;
  return { child, request: (await recordsOf(services.db, [after]))[0]!, ...(decided === undefined ? {} : { message: decided, push }) };
}

/**
 * The help desk answers a ticket (resolved) or closes it; the parents are told in the child's
 * conversation, with a push, as with a decision on a request. `answer` is required to answer.
 */
export async function settleTicket(
  services: Services,
  which: 'answer' | 'close',
  ticketId: number,
  answer: string,
  now: Date,
  alongWith: AlongWith = nothingMore,
) {
  const ticket = await ticketById(services.db, ticketId);
  if (!ticket) throw new CentreRefusal(`There is no ticket with the id ${ticketId}.`);
  if (ticket.status === TICKET_STATUS.closed) throw new CentreRefusal(`Ticket ${ticket.id} is already closed.`);
  if (which === 'answer' && answer === '') throw new CentreRefusal('"text" is missing.');
  const child = (await childAtCentre(services.db, ticket.child_id, centreDay(now.getTime())))!;
  const words =
    which === 'answer' ? `About your ticket "${ticket.subject}": ${answer}` : `Your ticket "${ticket.subject}" has been closed.`;
  const push = await services.db.transaction(async (tx) => {
    await setTicketStatus(
      tx,
      ticket.id,
      which === 'answer' ? TICKET_STATUS.resolved : TICKET_STATUS.closed,
      which === 'answer' ? answer : undefined,
      now,
    );
    await recordCentreMessage(tx, child.id, words, undefined, now);
    await alongWith(tx);
    return await pushToParents(services, tx, child, words, now);
  });
  return {
    child,
    ticket: ticketRecord((await ticketById(services.db, ticket.id))!),
    message: words,
    push,
  };
}

const sentence = (words: string) => `${words}${/[.!?]$/.test(words) ? '' : '.'}`;

type Pair = { parentId: number; childId: number };

/** The browsers each parent of a pair registered (under that child), each browser of a parent once. */
async function browsersOf(services: Services, pairs: Pair[], now: Date): Promise<Recipient[]> {
  const seen = new Map<string, Recipient>();
  for (const { parentId, childId } of pairs) {
    for (const device of await devicesOfChild(services.db, childId, now, services.settings.tokenDays)) {
      if (device.kind === 'web' && device.parentId === parentId)
        seen.set(`${parentId} ${device.digest}`, { digest: device.digest, parentId });
    }
  }
  return [...seen.values()];
}

const bothParents = async (services: Services, childId: number): Promise<Pair[]> =>
  (await parentIdsOfChild(services.db, childId)).map((parentId) => ({ parentId, childId }));

async function pushTo(services: Services, pairs: Pair[], title: string, body: string, childId: number, now: Date) {
  const to = await browsersOf(services, pairs, now);
  const message = PushHub.newMessage({ title, body }, { type: 'Message', child_id: String(childId) });
  return { ...(await services.push.send(services.db, to, message, now)), devices: to.length };
}

/**
 * The centre's decision on a guardian as the parents last sent it, told to both parents like a
 * centre message. `reason` is required for a refusal.
 */
export async function decideGuardianOf(
  services: Services,
  which: 'approved' | 'refused',
  id: number,
  reason: string,
  now: Date,
  alongWith: AlongWith = nothingMore,
) {
  const { db } = services;
  if (which === 'refused' && reason === '') throw new CentreRefusal('"reason" is missing.');
  const guardian = await guardianById(db, id);
  if (!guardian) throw new CentreRefusal(`There is no guardian with the id ${id}.`);
  if (guardian.removed_at !== null) throw new CentreRefusal(`Guardian ${id} was removed by the parents.`);
  if (guardian.status !== 'requested') {
    throw new CentreRefusal(`Guardian ${id} is ${guardian.status}: only a guardian waiting for the centre can be decided.`);
  }
  const child = (await childAtCentre(db, guardian.child_id, centreDay(now.getTime())))!;
  const words =
    which === 'approved'
      ? `${guardian.name} was approved as a guardian of ${child.name} and may collect ${child.name} from the centre.`
      : `${guardian.name} was not approved as a guardian of ${child.name}: ${sentence(reason)}`;
  const decided = await db.transaction(async (tx) => {
    const after = await decideGuardian(tx, id, which, reason, now);
    await recordCentreMessage(tx, child.id, words, undefined, now);
    await alongWith(tx);
    return after;
  });
  const push = await pushTo(services, await bothParents(services, child.id), `Message from ${child.centre}`, words, child.id, now);
  return { child, guardian: decided, message: words, push };
}

/** The approval text of a photo the centre approved. */
export const APPROVED_PHOTO = 'Active';
/** The approval text of no photo: the default picture shows. */
const NO_PHOTO = 'Inactive';

/**
 * The centre's decision on a photo waiting for approval. A child's photo is told to both parents
 * in the conversation; a parent's own photo to that parent alone, by push. A refused photo is
 * dropped: the default picture shows until the parent sends another.
 */
export async function decidePhotoOf(
  services: Services,
  which: 'approve' | 'refuse',
  kind: PhotoKind,
  id: number,
  reason: string,
  now: Date,
  alongWith: AlongWith = nothingMore,
) {
  const { db } = services;
  if (which === 'refuse' && reason === '') throw new CentreRefusal('"reason" is missing.');
  const photo = await photoRecordOf(db, kind, id);
  if (!photo) throw new CentreRefusal(`There is no ${kind} with the id ${id}.`);
  if (photo.photo === '' || photo.status !== PENDING_APPROVAL) {
    throw new CentreRefusal(`The photo of ${photo.name} is not waiting for approval (it is "${photo.status}").`);
  }
  const whose = kind === 'child' ? `The new photo of ${photo.name.split(' ')[0]}` : 'Your new photo';
  const words = which === 'approve' ? `${whose} was approved.` : `${whose} was not approved: ${sentence(reason)}`;
  await db.transaction(async (tx) => {
    if (which === 'approve') await setPhotoDecision(tx, photo.kind, id, APPROVED_PHOTO);
    else await setPhotoDecision(tx, photo.kind, id, NO_PHOTO, '');
    if (photo.kind === 'child') await recordCentreMessage(tx, id, words, undefined, now);
    await alongWith(tx);
  });
  // The file goes only once the decision that drops it is committed.
  if (which === 'refuse') await removeStoredPicture(services.pictures, photo.photo);
  if (photo.kind === 'child') {
    const child = (await childAtCentre(db, id, centreDay(now.getTime())))!;
    const push = await pushTo(services, await bothParents(services, id), `Message from ${child.centre}`, words, id, now);
    return { photo: (await photoRecordOf(db, 'child', id))!, message: words, push };
  }
  const children = await childIdsOf(db, id);
  const centre = children.length > 0 ? (await childAtCentre(db, children[0]!, centreDay(now.getTime())))?.centre : undefined;
  const pairs = children.map((childId) => ({ parentId: id, childId }));
  const push = await pushTo(services, pairs, `Message from ${centre ?? 'your centre'}`, words, children[0] ?? 0, now);
  return { photo: (await photoRecordOf(db, 'parent', id))!, message: words, push };
}
