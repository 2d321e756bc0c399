// Confirmations of sensitive changes. Changing the photo, the sign-in phone or the e-mail needs more
// than a stolen or forgotten-open session: the parent first confirms with a fresh one-time code (the
// client's verification step). A confirmation is kept per parent for a few minutes and is spent by
// the change it allowed, so one code confirms one change.
import { deleteConfirmation, hasConfirmationAfter, saveConfirmation } from '../db/confirmations.ts';
import type { Queries } from '../db/store.ts';
import { fail, type ErrorReply } from '../http/envelope.ts';

export const CONFIRMATION_WINDOW_MS = 10 * 60 * 1000;
export const CONFIRM_FIRST = 'Please confirm this change with the one-time code we send you, then try again.';

export async function recordConfirmation(db: Queries, parentId: number, now: Date): Promise<void> {
  await saveConfirmation(db, parentId, now.getTime());
}

/** A refusal unless the parent confirmed a change within the last minutes. */
export async function requireConfirmation(db: Queries, parentId: number, now: Date): Promise<ErrorReply | null> {
  return (await hasConfirmationAfter(db, parentId, now.getTime() - CONFIRMATION_WINDOW_MS)) ? null : fail(CONFIRM_FIRST);
}

/** Spends the confirmation once the change it allowed has been made (a refused change keeps it). */
export async function spendConfirmation(db: Queries, parentId: number): Promise<void> {
  await deleteConfirmation(db, parentId);
}
