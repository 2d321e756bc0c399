// The centre console's commands for the cameras, the guardians and the parents' photos. Marking a
// camera up tells every parent who met it down during that outage; a decision on a guardian or a
// photo is pushed to the parents it concerns and shows in what they fetch next.
import type { ConsoleVerbs } from './tools.ts';
import { isCameraDown, markCameraDown, markCameraUp, openOutage, parentsWhoMet } from '../db/camera.ts';
import { childAtCentre } from '../db/centres.ts';
import { parentById } from '../db/family.ts';
import { centreDay, isoSeconds } from '../time.ts';
import { everyGuardianOfChild, guardiansAwaitingDecision, historyOfGuardian, type Guardian } from '../db/guardians.ts';
import { photosWithStatus, type AwaitingPhoto } from '../db/photoApprovals.ts';
import { centreOffer, centreOffers } from '../db/requests.ts';
import { PICTURE_FOLDERS } from '../files/folders.ts';
import type { FormFields } from '../http/form.ts';
import { PENDING_APPROVAL } from '../domain/profile.ts';
import type { Services } from '../services.ts';
import { ConsoleRefusal as Refusal } from './refusal.ts';
import { decideGuardianOf, decidePhotoOf } from '../domain/decisions.ts';
import { formId, formText } from './fields.ts';
import { PushHub, type Delivery, type Recipient } from '../push/hub.ts';
import { devicesOfChild } from '../push/registrations.ts';

export { APPROVED_PHOTO } from '../domain/decisions.ts';

/**
 * A parent and one of their children. The same parent can stand in several pairs, once for each
 * child, so code that sends to pairs has to drop repeats itself.
 */
type Pair = { parentId: number; childId: number };

/**
 * Fixes the required flag to true, so a field that is absent or only blanks is refused rather than
 * read as empty. Verbs that treat a field as optional must test the form before calling this.
 */
const text = (form: FormFields, name: string) => formText(form, name, true);
const idOf = (form: FormFields, name: string) => formId(form, name);

/**
 * The hub's delivery result with the number of browsers the message was addressed to, counted
 * after repeats are dropped.
 */
export type PushReport = Delivery & { devices: number };

/** The browsers each parent of a pair registered (under whichever child), each browser of a parent once. */
async function browsersOf(services: Services, pairs: Pair[], now: Date): Promise<Recipient[]> {
  // Keyed by parent and digest together. If parent 7 is paired with children 3 and 4 and one
  // browser is registered under both, the second find overwrites the first and one recipient is
  // left. The same digest under parent 8 has another key and stays a separate recipient.
  const seen = new Map<string, Recipient>();
  for (const { parentId, childId } of pairs) {
    // The lookup goes by child, so it can return devices of the child's other parent too; the test
    // on parentId below keeps those out unless that parent has a pair of their own.
    for (const device of await devicesOfChild(services.db, childId, now, services.settings.tokenDays)) {
      if (device.kind === 'web' && device.parentId === parentId) {
        seen.set(`${parentId} ${device.digest}`, { digest: device.digest, parentId });
      }
    }
  }
  return [...seen.values()];
}

/**
 * Sends one and the same message to all the browsers of the pairs. The childId goes into the
 * message data as text and is the same for each recipient, whichever child brought them into the
 * list.
 */
async function push(services: Services, pairs: Pair[], title: string, body: string, childId: number, now: Date): Promise<PushReport> {
  const to = await browsersOf(services, pairs, now);
  const message = PushHub.newMessage({ title, body }, { type: 'Message', child_id: String(childId) });
  return { ...(await services.push.send(services.db, to, message, now)), devices: to.length };
}

const photoAddress = (file: string) => `/${PICTURE_FOLDERS.admission}/${file}`;

export function familyCommands(services: Services): ConsoleVerbs {
  const { db } = services;
  const childOn = async (id: number, now: Date) => await childAtCentre(db, id, centreDay(now.getTime()));

  // Turns the form's centre id into a centre or refuses, so the camera verbs change nothing for an
  // unknown id. Just the id and name are kept, because the result goes into the answer as it is.
  async function centreOf(form: FormFields) {
    const id = idOf(form, 'centre');
    const centre = await centreOffer(db, id);
    if (!centre) throw new Refusal(`There is no centre with the id ${id}.`);
    return { id: centre.id, name: centre.name };
  }

  // Builds the answer's view of a guardian with its whole history. The reason and removal time are
  // left out when there are none, instead of being sent empty. A history event with a parent id
  // shows that parent's name, or "parent 12" when no record is found for id 12; an event without
  // one has no "by" at all.
  async function guardianRow(guardian: Guardian) {
    return {
      guardian_id: guardian.id,
      child_id: guardian.child_id,
      name: guardian.name,
      mobile: guardian.mobile,
      relation: guardian.relation,
      status: guardian.status,
      picture: photoAddress(guardian.picture),
      ...(guardian.decision_reason ? { reason: guardian.decision_reason } : {}),
      ...(guardian.removed_at === null ? {} : { removed_at: isoSeconds(new Date(guardian.removed_at)) }),
      history: await Promise.all(
        (await historyOfGuardian(db, guardian.id)).map(async (v) => ({
          event: v.event,
          at: isoSeconds(new Date(v.at)),
          name: v.name,
          mobile: v.mobile,
          relation: v.relation,
          status: v.status,
          ...(v.parent_id === null ? {} : { by: (await parentById(db, v.parent_id))?.name ?? `parent ${v.parent_id}` }),
          ...(v.reason ? { reason: v.reason } : {}),
        })),
      ),
    };
  }

  /** The centre's decision on a guardian as the parents last sent it, told to both parents like a centre message. */
  async function decideOnGuardian(which: 'approved' | 'refused', form: FormFields, now: Date) {
    const id = idOf(form, 'guardian');
    // An approval passes an empty reason even if the form carries one; a refusal without a reason
    // stops here, before anything is decided.
    const reason = which === 'refused' ? text(form, 'reason') : '';
    const decided = await decideGuardianOf(services, which, id, reason, now);
    // The row is built after the decision has been made, so its history is read afresh and not
    // from before the decision.
    return { child: decided.child, guardian: await guardianRow(decided.guardian), message: decided.message, push: decided.push };
  }

  function photoRow(photo: AwaitingPhoto) {
    return { kind: photo.kind, id: photo.id, name: photo.name, status: photo.status, picture: photoAddress(photo.photo) };
  }

  async function decideOnPhoto(which: 'approve' | 'refuse', form: FormFields, now: Date) {
    const kind = text(form, 'kind');
    // The match is exact, so "Child" is refused. Past this line the type is narrowed to the two
    // kinds that decidePhotoOf is called with.
    if (kind !== 'child' && kind !== 'parent') throw new Refusal(`A photo is a "child" or a "parent" photo, not "${kind}".`);
    const id = idOf(form, 'id');
    const reason = which === 'refuse' ? text(form, 'reason') : '';
    const decided = await decidePhotoOf(services, which, kind, id, reason, now);
    return { photo: photoRow(decided.photo), message: decided.message, push: decided.push };
  }

  return {
    cameras: async () => ({
      cameras: await Promise.all(
        (await centreOffers(db)).map(async (centre) => {
          // The list of parents who met the camera down hangs on the outage's id, so without an
          // open outage it is not queried and the "since" and "met" fields are left out.
          const outage = await openOutage(db, centre.id);
          const met = outage ? await parentsWhoMet(db, outage.id) : [];
          return {
            centre: { id: centre.id, name: centre.name },
            down: await isCameraDown(db, centre.id),
            // During an outage: since when, and who will be told when it is up (the parents who met it down so far).
            ...(outage
              ? {
                  since: isoSeconds(new Date(outage.began_at)),
                  parents_told_later: met.length,
                  met: met.map((m) => ({ parent_id: m.parentId, child_id: m.childId, at: isoSeconds(new Date(m.metAt)) })),
                }
              : {}),
          };
        }),
      ),
    }),
    'camera-down': async (form, now) => {
      const centre = await centreOf(form);
      const { outage, began } = await markCameraDown(db, centre.id, now);
      // The start time comes from the outage record, not from the time of this call, so it holds
      // whatever "began" says.
      return { centre, began, since: isoSeconds(new Date(outage.began_at)) };
    },
    'camera-up': async (form, now) => {
      const centre = await centreOf(form);
      // The camera is marked up before any push goes out, and the pairs to be told come from that
      // same call.
      const { outage, met } = await markCameraUp(db, centre.id, now);
      const words = `The camera at ${centre.name} is working again: you can watch your child's room in Live CCTV.`;
      // One notice per parent and browser, whichever of their children met the camera down.
      const report = met.length > 0 ? await push(services, met, `Message from ${centre.name}`, words, met[0]!.childId, now) : undefined;
      // "told" counts the entries of met, while push.devices counts browsers: two entries for one
      // parent with a single browser give told 2 and devices 1. When nobody met the camera down,
      // no push is attempted and the message and push fields are absent.
      return { centre, ended: outage !== undefined, told: met.length, ...(report ? { message: words, push: report } : {}) };
    },
    // Without a child: every guardian waiting for the centre; with one: all the child ever had.
    guardians: async (form, now) => {
      // Just a missing or empty field selects the waiting list. A field of blanks, or one given
      // twice, goes on to idOf and is refused there.
      if (form.child === undefined || form.child === '')
        return { guardians: await Promise.all((await guardiansAwaitingDecision(db)).map(guardianRow)) };
      const child = await childOn(idOf(form, 'child'), now);
      if (!child) throw new Refusal(`There is no child with the id ${text(form, 'child')}.`);
      return { child, guardians: await Promise.all((await everyGuardianOfChild(db, child.id)).map(guardianRow)) };
    },
    'approve-guardian': async (form, now) => await decideOnGuardian('approved', form, now),
    'refuse-guardian': async (form, now) => await decideOnGuardian('refused', form, now),
    photos: async () => ({ photos: (await photosWithStatus(db, PENDING_APPROVAL)).map(photoRow) }),
    'approve-photo': async (form, now) => await decideOnPhoto('approve', form, now),
    'refuse-photo': async (form, now) => await decideOnPhoto('refuse', form, now),
  };
}
