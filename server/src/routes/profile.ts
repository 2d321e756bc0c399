// The parent's profile: a new photo of the child or of the parent for the centre's approval, a new
// door access PIN, and a new phone number or e-mail address. The access token decides the parent and
// the child; a parent changes only their own contact data and photo, never the other parent's.
import { z } from 'zod';
import type { SignedIn } from '../auth/access.ts';
import { issueCode, verifyCode, withdrawCode, type Channel } from '../auth/otp.ts';
import { endOtherSessions } from '../auth/sessions.ts';
import { CONFIRM_FIRST, requireConfirmation, spendConfirmation } from '../auth/stepUp.ts';
import { contactHeldByOther, doorPinOf, photoOf, setContact, setDoorPin, setPhoto } from '../db/profile.ts';
import { isUniqueViolation, type Queries } from '../db/store.ts';
import { readPngDataAddress, removeStoredPicture, storePicture } from '../files/uploads.ts';
import { fail, ok, type Reply } from '../http/envelope.ts';
import { endpoint, PICTURE_BODY_LIMIT_BYTES, type Endpoint } from '../http/endpoint.ts';
import { field } from '../http/fields.ts';
import type { Services } from '../services.ts';
import { isoSeconds } from '../time.ts';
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

/** The two optional fields of a change's second step: the code sent to the new address and its challenge. */
const NEW_ADDRESS_CODE = {
  otp: z
    .string('must be given once')
    .regex(/^\d{6}$/, 'must be the six digits of the code')
    .optional(),
  temp_otp: z.string('must be given once').max(200, 'is too long').optional(),
};

const lastDigits = (phone: string) => phone.slice(-4);

/**
 * The first step of a change of sign-in phone or e-mail: with the change confirmed by a code to an
 * address the parent already has, a code goes to the new address, and the reply asks for it; the
 * new address replaces the old one only once its own code came back (the second step), so that a
 * mistyped one never locks the parent out. The confirmation is spent by the code sent.
 */
async function askNewAddressCode(
  services: Services,
  caller: SignedIn,
  channel: Channel,
  address: string,
  taken: string,
  now: Date,
): Promise<Reply> {
  const { db } = services;
  const refused = await db.transaction(async (tx) => {
    const unconfirmed = await requireConfirmation(tx, caller.parentId, now);
    if (unconfirmed) return unconfirmed;
    return (await contactHeldByOther(tx, channel, address, caller.parentId)) ? fail(taken) : null;
  });
  if (refused) return refused;
  const issued = await issueCode(db, services.keys, { parentId: caller.parentId, channel, address, sessionId: caller.sessionId }, now);
  if (!issued.ok) return fail(issued.error);
  try {
    await services.sender.send({ channel, address, code: issued.code, at: now });
  } catch {
    await withdrawCode(db, issued.otpId);
    return fail('The code could not be sent just now. Please try again in a few minutes.');
  }
  await spendConfirmation(db, caller.parentId);
  const to = channel === 'phone' ? `the new phone number ending ${lastDigits(address)}` : address;
  // No message: the portal shows its code step instead of a notice.
  return ok({ confirm: channel, OTP: issued.challenge, time: isoSeconds(now), sent_to: to });
}

/** The second step: the code sent to the new address, checked; then the address is changed. */
async function checkNewAddressCode(
  services: Services,
  caller: SignedIn,
  address: string,
  attempt: { otp: string; temp_otp?: string },
  now: Date,
): Promise<Reply | null> {
  const { settings } = services;
  const verified = await verifyCode(
    services.db,
    services.keys,
    { challenge: attempt.temp_otp ?? '', code: attempt.otp },
    now,
    { parentId: caller.parentId, sessionId: caller.sessionId },
    settings.tokenDays,
    settings.signinGuessesPerHour,
  );
  if (!verified.ok) return fail(verified.error);
  return verified.address === address ? null : fail('This code was not sent to the new address. Please ask for a new code.');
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
      const { db } = services;
      const forChild = fields.relation_to_child === 'Self';
      if (!forChild && fields.relation_to_child !== caller.role) {
        return fail(`You are signed in as the ${caller.role.toLowerCase()}: you can only change your own photo or your child's.`);
      }
      const picture = readPngDataAddress(fields.image);
      if (!picture.ok) return fail(picture.error);
      const unconfirmed = await requireConfirmation(db, caller.parentId, now);
      if (unconfirmed) return unconfirmed;

      const owner = forChild ? { kind: 'child' as const, id: caller.childId } : { kind: 'parent' as const, id: caller.parentId };
      const name = await storePicture(services.pictures, owner, picture.png);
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
          await removeStoredPicture(services.pictures, name);
          return fail(CONFIRM_FIRST);
        }
        previous = changed;
      } catch (err) {
        await removeStoredPicture(services.pictures, name);
        throw err;
      }
      if (previous !== name) await removeStoredPicture(services.pictures, previous);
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
      ...NEW_ADDRESS_CODE,
    },
    async handle({ fields, caller, services, now }) {
      const problem = sideProblem(caller, fields.type) ?? updatedByProblem(caller, fields.updated_by);
      if (problem) return problem;
      const phone = fields.type === 'mother' ? fields.mother_phone : fields.father_phone;
      if (!phone) return fail(`The field "${fields.type}_phone" must hold the new phone number of ten digits.`);
      const taken = 'This phone number is already registered for another parent.';
      if (fields.otp === undefined) return await askNewAddressCode(services, caller, 'phone', phone, taken, now);
      const wrong = await checkNewAddressCode(services, caller, phone, { otp: fields.otp, temp_otp: fields.temp_otp }, now);
      if (wrong) return wrong;
      let detached: string[] = [];
      const refused = await services.db.transaction(async (tx) => {
        const held = await changeContact(tx, caller, 'phone', phone, taken);
        if (held) return held;
        // Whoever else was signed in as this parent signs in again with the new phone; this device stays.
        detached = await endOtherSessions(tx, caller, now);
        return null;
      });
      if (refused) return refused;
      for (const digest of detached) await services.push.forget(services.db, digest);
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
      ...NEW_ADDRESS_CODE,
    },
    async handle({ fields, caller, services, now }) {
      const problem = sideProblem(caller, fields.parent_type) ?? updatedByProblem(caller, fields.updated_by);
      if (problem) return problem;
      const email = (fields.parent_type === 'mother' ? fields.mother_email : fields.father_email).toLowerCase();
      if (!EMAIL_FORM.test(email)) return fail('Please enter a valid e-mail address.');
      const taken = 'This e-mail address is already registered for another parent.';
      if (fields.otp === undefined) return await askNewAddressCode(services, caller, 'email', email, taken, now);
      const wrong = await checkNewAddressCode(services, caller, email, { otp: fields.otp, temp_otp: fields.temp_otp }, now);
      if (wrong) return wrong;
      let detached: string[] = [];
      const refused = await services.db.transaction(async (tx) => {
        const held = await changeContact(tx, caller, 'email', email, taken);
        if (held) return held;
        // Whoever else was signed in as this parent signs in again with the new e-mail; this device stays.
        detached = await endOtherSessions(tx, caller, now);
        return null;
      });
      if (refused) return refused;
      for (const digest of detached) await services.push.forget(services.db, digest);
      services.log.info({ parent: caller.parentId }, 'parent e-mail changed');
      return ok({ email }, 'Your e-mail address has been updated. Please use it for your next sign-in.');
    },
  }),
];
