// The parent's profile: a new photo of the child or of the parent for the centre's approval, a new
// door access PIN, and a new phone number or e-mail address. The access token decides the parent and
// the child; a parent changes only their own contact data and photo, never the other parent's.
import { z } from 'zod';
import type { SignedIn } from '../auth/access.ts';
import { endOtherSessions } from '../auth/sessions.ts';
import { CONFIRM_FIRST, requireConfirmation, spendConfirmation } from '../auth/stepUp.ts';
import { contactHeldByOther, doorPinOf, photoOf, setContact, setDoorPin, setPhoto } from '../db/profile.ts';
import { isUniqueViolation, type Queries } from '../db/store.ts';
import { readPngDataAddress, removeStoredPicture, storePicture } from '../files/uploads.ts';
import { fail, ok, type Reply } from '../http/envelope.ts';
import { endpoint, PICTURE_BODY_LIMIT_BYTES, type Endpoint } from '../http/endpoint.ts';
import { field } from '../http/fields.ts';
import { drawPin, EMAIL_FORM, PENDING_APPROVAL } from '../domain/profile.ts';

/** Some members of these replies are read by the client beside `status`, not inside `response`. */
function okWithTopLevel(members: Record<string, string>, message: string): Reply {
  const reply = { ...ok(members, message), ...members };
  return reply;
}

/** The update requests name the active child as `updated_by`; it must be the token's child. */
function updatedByProblem(caller: SignedIn, updatedBy: number | undefined): Reply | null {
  if (updatedBy !== undefined && updatedBy !== caller.childId) {
    return fail('The updated_by child is not the child of this sign-in. Please switch to that child first.');
  }
  return null;
}

/** Which side of the form carries the caller's new value; the other side is the other parent's. */
function sideProblem(caller: SignedIn, named: string): Reply | null {
  return named === caller.role.toLowerCase()
    ? null
    : fail(`You are signed in as the ${caller.role.toLowerCase()}: you can only change your own details.`);
}

/** Stores the parent's new phone or e-mail; refused when another parent already holds it. */
async function changeContact(
  db: Queries,
  caller: SignedIn,
  column: 'phone' | 'email',
  value: string,
  taken: string,
): Promise<Reply | null> {
  if (await contactHeldByOther(db, column, value, caller.parentId)) return fail(taken);
  try {
    await setContact(db, column, value, caller.parentId);
  } catch (err) {
    if (isUniqueViolation(err)) return fail(taken);
    throw err;
  }
  return null;
}

export const profileEndpoints: Endpoint[] = [
  endpoint({
    path: '/parentapp/update_guardian_by_child_id',
    access: 'token',
    sample: { body: (f) => ({ image: f.picture, relation_to_child: 'Self' }), writes: true },
    bodyLimit: PICTURE_BODY_LIMIT_BYTES,
    fields: {
      // The data address itself is checked below, with an error that says what is wrong with it.
      image: z.string('must be given once').min(1, 'must not be empty'),
      relation_to_child: z.enum(['Self', 'Mother', 'Father'], 'must be "Self", "Mother" or "Father"'),
      modified_by: field.text(20),
      parent_name: field.text(200),
      mobile_no: field.text(20),
      update_type: field.text(20),
    },
    async handle({ fields, caller, services, now }) {
      const { db, settings } = services;
      const forChild = fields.relation_to_child === 'Self';
      if (!forChild && fields.relation_to_child !== caller.role) {
        return fail(`You are signed in as the ${caller.role.toLowerCase()}: you can only change your own photo or your child's.`);
      }
      const picture = readPngDataAddress(fields.image);
      if (!picture.ok) return fail(picture.error);
      const unconfirmed = await requireConfirmation(db, caller.parentId, now);
      if (unconfirmed) return unconfirmed;

      const owner = forChild ? { kind: 'child' as const, id: caller.childId } : { kind: 'parent' as const, id: caller.parentId };
      const name = storePicture(settings.dataDir, owner, picture.png);
      let previous: string;
      try {
        const changed = await db.transaction(async (tx) => {
          // Read again with the change: a confirmation spent meanwhile by another change allows none.
          if (await requireConfirmation(tx, caller.parentId, now)) return undefined;
          const before = await photoOf(tx, owner);
          await setPhoto(tx, owner, name, PENDING_APPROVAL);
          await spendConfirmation(tx, caller.parentId);
          return before;
        });
        if (changed === undefined) {
          removeStoredPicture(settings.dataDir, name);
          return fail(CONFIRM_FIRST);
        }
        previous = changed;
      } catch (err) {
        removeStoredPicture(settings.dataDir, name);
        throw err;
      }
      if (previous !== name) removeStoredPicture(settings.dataDir, previous);
      services.log.info({ owner: owner.kind, id: owner.id, bytes: picture.png.length }, 'picture received for approval');
      return okWithTopLevel(
        { guardian_picture: name, statusMessage: PENDING_APPROVAL },
        'Thank you! The new photo has been sent to the centre for approval.',
      );
    },
  }),

  endpoint({
    path: '/userauth/resetDoorPin',
    access: 'token',
    sample: { body: (f) => ({ child_id: f.child }), writes: true },
    fields: { child_id: field.id().optional() },
    async handle({ caller, services }) {
      const { db } = services;
      const pin = drawPin(await doorPinOf(db, caller.parentId, caller.childId));
      await setDoorPin(db, caller.parentId, caller.childId, pin);
      // The PIN opens a door: it goes to the parent only, never into the log.
      services.log.info({ parent: caller.parentId, child: caller.childId }, 'door PIN reset');
      return okWithTopLevel({ door_pin: pin }, 'Your new door access PIN is ready.');
    },
  }),

  endpoint({
    path: '/admission/updateParentPhone',
    access: 'token',
    sample: {
      body: (f) => ({ type: 'mother', update_phone: 'yes', updated_by: f.child, mother_phone: '9000000099', father_phone: '' }),
      writes: true,
    },
    fields: {
      type: z.enum(['mother', 'father'], 'must be "mother" or "father"'),
      update_phone: z.literal('yes', 'must be "yes"'),
      updated_by: field.id().optional(),
      father_phone: field.phone(),
      mother_phone: field.phone(),
    },
    async handle({ fields, caller, services, now }) {
      const problem = sideProblem(caller, fields.type) ?? updatedByProblem(caller, fields.updated_by);
      if (problem) return problem;
      const phone = fields.type === 'mother' ? fields.mother_phone : fields.father_phone;
      if (!phone) return fail(`The field "${fields.type}_phone" must hold the new phone number of ten digits.`);
      // The confirmation is read and spent in the change's own transaction: one code allows one change.
      let detached: string[] = [];
      const refused = await services.db.transaction(async (tx) => {
        const unconfirmed = await requireConfirmation(tx, caller.parentId, now);
        if (unconfirmed) return unconfirmed;
        const taken = await changeContact(tx, caller, 'phone', phone, 'This phone number is already registered for another parent.');
        if (taken) return taken;
        await spendConfirmation(tx, caller.parentId);
        // Whoever else was signed in as this parent signs in again with the new phone; this device stays.
        detached = await endOtherSessions(tx, caller, now);
        return null;
      });
      if (refused) return refused;
      for (const digest of detached) services.push.forget(digest);
      services.log.info({ parent: caller.parentId }, 'parent phone changed');
      return ok({ phone }, 'Your phone number has been updated. Please use it for your next sign-in.');
    },
  }),

  endpoint({
    path: '/franchises/updateParentEmail',
    access: 'token',
    sample: {
      body: (f) => ({
        parent_type: 'mother',
        update_email: 'yes',
        updated_by: f.child,
        mother_email: 'asha.new@demo.kithwise.test',
        father_email: '',
      }),
      writes: true,
    },
    fields: {
      parent_type: z.enum(['mother', 'father'], 'must be "mother" or "father"'),
      update_email: z.literal('yes', 'must be "yes"'),
      updated_by: field.id().optional(),
      father_email: field.email(),
      mother_email: field.email(),
    },
    async handle({ fields, caller, services, now }) {
      const problem = sideProblem(caller, fields.parent_type) ?? updatedByProblem(caller, fields.updated_by);
      if (problem) return problem;
      const email = (fields.parent_type === 'mother' ? fields.mother_email : fields.father_email).toLowerCase();
      if (!EMAIL_FORM.test(email)) return fail('Please enter a valid e-mail address.');
      let detached: string[] = [];
      const refused = await services.db.transaction(async (tx) => {
        const unconfirmed = await requireConfirmation(tx, caller.parentId, now);
        if (unconfirmed) return unconfirmed;
        const taken = await changeContact(tx, caller, 'email', email, 'This e-mail address is already registered for another parent.');
        if (taken) return taken;
        await spendConfirmation(tx, caller.parentId);
        // Whoever else was signed in as this parent signs in again with the new e-mail; this device stays.
        detached = await endOtherSessions(tx, caller, now);
        return null;
      });
      if (refused) return refused;
      for (const digest of detached) services.push.forget(digest);
      services.log.info({ parent: caller.parentId }, 'parent e-mail changed');
      return ok({ email }, 'Your e-mail address has been updated. Please use it for your next sign-in.');
    },
  }),
];
