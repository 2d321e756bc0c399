// Confirmations of sensitive changes. Changing the photo, the sign-in phone or the e-mail needs more
// than a stolen or forgotten-open session: the parent first confirms with a fresh one-time code (the
// client's verification step). A confirmation is kept per parent for a few minutes and is spent by
// the change it allowed, so one code confirms one change.
import { sql, type Db } from '../db/database.ts';
import { fail, type ErrorReply } from '../http/envelope.ts';

export const CONFIRMATION_WINDOW_MS = 10 * 60 * 1000;
export const CONFIRM_FIRST = 'Please confirm this change with the one-time code we send you, then try again.';

export function recordConfirmation(db: Db, parentId: number, now: Date): void {
  sql(db, `INSERT INTO change_confirmations (parent_id, confirmed_at) VALUES (?, ?)
           ON CONFLICT(parent_id) DO UPDATE SET confirmed_at = excluded.confirmed_at`).run(parentId, now.getTime());
}

/** A refusal unless the parent confirmed a change within the last minutes. */
export function requireConfirmation(db: Db, parentId: number, now: Date): ErrorReply | null {
  const row = sql(db, `SELECT 1 FROM change_confirmations WHERE parent_id = ? AND confirmed_at > ?`).get(
    parentId,
    now.getTime() - CONFIRMATION_WINDOW_MS,
  );
  return row ? null : fail(CONFIRM_FIRST);
}

/** Spends the confirmation once the change it allowed has been made (a refused change keeps it). */
export function spendConfirmation(db: Db, parentId: number): void {
  sql(db, `DELETE FROM change_confirmations WHERE parent_id = ?`).run(parentId);
}
