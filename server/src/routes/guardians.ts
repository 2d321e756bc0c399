// Guardians of the signed-in parent's child. A guardian may collect the child, so each new or changed one waits for the centre's decision and,
// like a new photo, is taken only after the parent confirmed the change with a one-time code.
import { z } from 'zod';
import type { SignedIn } from '../auth/access.ts';
import { CONFIRM_FIRST, requireConfirmation, spendConfirmation } from '../auth/stepUp.ts';
import {
  changeGuardian,
  guardianById,
  guardiansOfChild,
  insertGuardian,
  parentPhonesOfChild,
  removeGuardian,
  type Guardian,
  type GuardianDetails,
} from '../db/guardians.ts';
import { readPngDataAddress, removeStoredPicture, storePicture } from '../files/uploads.ts';
import { fail, ok, type Reply } from '../http/envelope.ts';
import { endpoint, PICTURE_BODY_LIMIT_BYTES, type Endpoint } from '../http/endpoint.ts';
import { field } from '../http/fields.ts';
import type { Queries } from '../db/store.ts';
import type { Services } from '../services.ts';

/** The relations a guardian may have to the child: the values of the client's configured list. */
export const GUARDIAN_RELATIONS = ['Grand Parent', 'House Help', 'Other'] as const;
/** Guardians a child may have at once (removed ones do not count). */
export const MAX_GUARDIANS = 5;
export const MAX_GUARDIAN_NAME = 100;

export const GUARDIAN_REFUSALS = {
  name: "Please enter the guardian's name.",
  nameTooLong: `The guardian's name must be at most ${MAX_GUARDIAN_NAME} characters.`,
  mobile: "Please enter the guardian's mobile number of ten digits.",
  relation: `The relation must be one of ${GUARDIAN_RELATIONS.map((r) => `"${r}"`).join(', ')}.`,
  tooMany: `A child can have at most ${MAX_GUARDIANS} guardians. Please remove one before adding another.`,
  parentsNumber: "This mobile number is the child's mother's or father's: parents are not added as guardians.",
  takenNumber: 'This mobile number is already registered for another guardian of the child.',
  unknown: 'There is no such guardian of this child.',
} as const;

const MOBILE = /^\d{10}$/;

/** A guardian as the client lists it and edits it. */
export function guardianRecord(guardian: Guardian) {
  return {
    guardian_id: guardian.id,
    guardian_name: guardian.name,
    guardian_mobile_no: guardian.mobile,
    relation_to_child: guardian.relation,
    guardian_picture: guardian.picture,
    guardian_status: guardian.status,
  };
}

/** The details a parent sent, checked in the order the form asks for them; the picture is checked apart. */
function detailsProblem(details: { name: string; mobile: string; relation: string }): Reply | null {
  if (details.name === '') return fail(GUARDIAN_REFUSALS.name);
  if (details.name.length > MAX_GUARDIAN_NAME) return fail(GUARDIAN_REFUSALS.nameTooLong);
  if (!MOBILE.test(details.mobile)) return fail(GUARDIAN_REFUSALS.mobile);
  if (!(GUARDIAN_RELATIONS as readonly string[]).includes(details.relation)) return fail(GUARDIAN_REFUSALS.relation);
  return null;
}

/** A number that is a parent's of the child or another guardian's (the one being edited aside). */
async function numberProblem(services: Services, childId: number, mobile: string, except?: number): Promise<Reply | null> {
  if ((await parentPhonesOfChild(services.db, childId)).includes(mobile)) return fail(GUARDIAN_REFUSALS.parentsNumber);
  const taken = (await guardiansOfChild(services.db, childId)).some((g) => g.mobile === mobile && g.id !== except);
  return taken ? fail(GUARDIAN_REFUSALS.takenNumber) : null;
}

/** A confirmation spent by another change between the check and the write: this change is refused. */
class ConfirmationSpent extends Error {}

/** Spends the parent's confirmation in the change's transaction, reading it again there first. */
async function spendIn(tx: Queries, parentId: number, now: Date): Promise<void> {
  if (await requireConfirmation(tx, parentId, now)) throw new ConfirmationSpent();
  await spendConfirmation(tx, parentId);
}

/** The caller's child's guardian of that id; removed guardians and other children's are not found. */
async function guardianOfCaller(services: Services, caller: SignedIn, id: number): Promise<Guardian | undefined> {
  const guardian = await guardianById(services.db, id);
  return guardian && guardian.child_id === caller.childId ? guardian : undefined;
}

/**
 * Stores the picture and writes the guardian with it; a write that fails leaves no file behind, and
 * the confirmation is spent only by a change that was made.
 */
async function withStoredPicture(
  services: Services,
  caller: SignedIn,
  png: Buffer,
  write: (picture: string) => Promise<Guardian>,
): Promise<Guardian> {
  const name = await storePicture(services.pictures, { kind: 'guardian', id: caller.childId }, png);
  try {
    return await write(name);
  } catch (err) {
    await removeStoredPicture(services.pictures, name);
    throw err;
  }
}

const detailFields = {
  mobile_no: field.text(20),
  relation_to_child: field.text(50),
};

export const guardianEndpoints: Endpoint[] = [
  endpoint({
    path: '/parentapp/list_guardians',
    access: 'token',
    sample: { body: { relation_to_child: ['Grand Parent', 'House Help', 'Other'] }, writes: false },
    // The client sends relation_to_child once per relation it shows (three pairs of one name), so the
    // field is read from the form as a list rather than declared as a field given once.
    fields: {},
    async handle({ form, caller, services }) {
      const given = form.relation_to_child;
      const wanted = new Set(given === undefined ? [] : Array.isArray(given) ? given : [given]);
      // None named lists them all.
      const guardians = (await guardiansOfChild(services.db, caller.childId)).filter((g) => wanted.size === 0 || wanted.has(g.relation));
      return ok(guardians.map(guardianRecord));
    },
  }),

  endpoint({
    path: '/parentapp/add_guardian',
    access: 'token',
    sample: {
      body: (f) => ({ image: f.picture, parent_name: 'Sushila Varma', mobile_no: '9000000501', relation_to_child: 'Grand Parent' }),
      writes: true,
    },
    bodyLimit: PICTURE_BODY_LIMIT_BYTES,
    fields: {
      image: z.string('must be given once').min(1, 'must not be empty'),
      parent_name: field.text(1000),
      created_by: field.text(20),
      ...detailFields,
    },
    async handle({ fields, caller, services, now }) {
      const { db } = services;
      const details = { name: fields.parent_name.trim(), mobile: fields.mobile_no.trim(), relation: fields.relation_to_child };
      const problem = detailsProblem(details);
      if (problem) return problem;
      const picture = readPngDataAddress(fields.image);
      if (!picture.ok) return fail(picture.error);
      const current = await guardiansOfChild(db, caller.childId);
      // A second tap, or a retry after a lost answer, finds the guardian it added.
      const same = current.find(
        (g) => g.status === 'requested' && g.name === details.name && g.mobile === details.mobile && g.relation === details.relation,
      );
      if (same) return ok(guardianRecord(same), 'The guardian has been sent to the centre for approval.');
      if (current.length >= MAX_GUARDIANS) return fail(GUARDIAN_REFUSALS.tooMany);
      const taken = await numberProblem(services, caller.childId, details.mobile);
      if (taken) return taken;
      const unconfirmed = await requireConfirmation(db, caller.parentId, now);
      if (unconfirmed) return unconfirmed;

      let added: Guardian;
      try {
        added = await withStoredPicture(
          services,
          caller,
          picture.png,
          // The guardian and the spent confirmation are written together.
          (name) =>
            db.transaction(async (tx) => {
              await spendIn(tx, caller.parentId, now);
              return await insertGuardian(tx, caller.childId, { ...details, picture: name }, caller.parentId, now);
            }),
        );
      } catch (err) {
        if (err instanceof ConfirmationSpent) return fail(CONFIRM_FIRST);
        throw err;
      }
      services.log.info({ child: caller.childId, guardian: added.id }, 'guardian sent for approval');
      return ok(guardianRecord(added), 'Thank you! The guardian has been sent to the centre for approval.');
    },
  }),

  endpoint({
    path: '/parentapp/update_guardian_by_guardian_id',
    access: 'token',
    sample: {
      body: { guardian_name: 'Sushila Varma', mobile_no: '9000000502', relation_to_child: 'Grand Parent', update_type: 'requested' },
      writes: true,
      setup: async (f) => {
        const details = { name: 'Sushila Varma', mobile: '9000000501', relation: 'Grand Parent', picture: '' };
        return { guardian_id: (await insertGuardian(f.db, f.child, details, null, new Date(0))).id };
      },
    },
    bodyLimit: PICTURE_BODY_LIMIT_BYTES,
    fields: {
      // Left out when the parent keeps the picture the guardian has.
      image: z.string('must be given once').min(1, 'must not be empty').optional(),
      modified_by: field.text(20),
      guardian_id: field.id(),
      guardian_name: field.text(1000),
      update_type: z.enum(['requested', 'remove'], 'must be "requested" or "remove"'),
      ...detailFields,
    },
    async handle({ fields, caller, services, now }) {
      const { db } = services;
      const guardian = await guardianOfCaller(services, caller, fields.guardian_id);
      if (!guardian) return fail(GUARDIAN_REFUSALS.unknown);

      if (fields.update_type === 'remove') {
        // Removing twice (a retry after a lost answer) answers as the first time did.
        if (guardian.removed_at === null) {
          await removeGuardian(db, guardian.id, caller.parentId, now);
          services.log.info({ child: caller.childId, guardian: guardian.id }, 'guardian removed');
        }
        return ok({}, `${guardian.name} has been removed from the guardians of the child.`);
      }

      if (guardian.removed_at !== null) return fail(GUARDIAN_REFUSALS.unknown);
      const details = { name: fields.guardian_name.trim(), mobile: fields.mobile_no.trim(), relation: fields.relation_to_child };
      const problem = detailsProblem(details);
      if (problem) return problem;
      const picture = fields.image === undefined ? undefined : readPngDataAddress(fields.image);
      if (picture && !picture.ok) return fail(picture.error);
      const unchanged =
        !picture && details.name === guardian.name && details.mobile === guardian.mobile && details.relation === guardian.relation;
      if (unchanged) return ok(guardianRecord(guardian), 'Nothing has changed.');
      const taken = await numberProblem(services, caller.childId, details.mobile, guardian.id);
      if (taken) return taken;
      const unconfirmed = await requireConfirmation(db, caller.parentId, now);
      if (unconfirmed) return unconfirmed;

      // The change and the spent confirmation are written together.
      const change = (name: string): Promise<Guardian> =>
        db.transaction(async (tx) => {
          await spendIn(tx, caller.parentId, now);
          return await changeGuardian(tx, guardian.id, { ...details, picture: name } satisfies GuardianDetails, caller.parentId, now);
        });
      let changed: Guardian;
      try {
        // The earlier picture stays: the history shows who was allowed to collect the child.
        changed = picture ? await withStoredPicture(services, caller, picture.png, change) : await change(guardian.picture);
      } catch (err) {
        if (err instanceof ConfirmationSpent) return fail(CONFIRM_FIRST);
        throw err;
      }
      services.log.info({ child: caller.childId, guardian: guardian.id }, 'guardian change sent for approval');
      return ok(guardianRecord(changed), 'Thank you! The change has been sent to the centre for approval.');
    },
  }),
];
