// Stored one-time codes: a keyed hash per code, the address it went to, its lifetime, wrong tries,
// once used, when it was verified, and the sign-in session it belongs to (the session of the device
// that asked for it, or the one its verification started). Times are milliseconds.
import type { Queries } from './store.ts';

export type Channel = 'phone' | 'email';
/** A sign-in code (or a signed-in parent's confirmation), or a payment page's: each has its own budget. */
export type Purpose = 'signin' | 'payment';

export interface OtpRow {
  id: number;
  parent_id: number;
  channel: Channel;
  address: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  verified_at: number | null;
  session_id: number | null;
  purpose: Purpose;
}

/** How many codes went to an address after `since`, and when the first of them was drawn. */
export async function recentCodesTo(
  db: Queries,
  address: string,
  since: number,
  purpose: Purpose = 'signin',
): Promise<{ n: number; first: number | null }> {
  return (await db.one(
    `SELECT COUNT(*) AS n, MIN(created_at) AS first FROM otp_codes WHERE address = ? AND created_at > ? AND purpose = ?`,
    [address, since, purpose],
  )) as { n: number; first: number | null };
}

/**
 * How many codes a parent was sent after `since`, over every channel and address, and when the
 * first of them was drawn.
 */
export async function recentCodes(
  db: Queries,
  parentId: number,
  since: number,
  purpose: Purpose = 'signin',
): Promise<{ n: number; first: number | null }> {
  return (await db.one(
    `SELECT COUNT(*) AS n, MIN(created_at) AS first FROM otp_codes WHERE parent_id = ? AND created_at > ? AND purpose = ?`,
    [parentId, since, purpose],
  )) as {
    n: number;
    first: number | null;
  };
}

/** A new code row without its hash (the hash is keyed with the row id); returns the id. */
export async function insertCode(
  db: Queries,
  row: {
    parentId: number;
    channel: Channel;
    address: string;
    createdAt: number;
    expiresAt: number;
    sessionId: number | null;
    purpose?: Purpose;
  },
): Promise<number> {
  const { id: newId } = (await db.one<{ id: number }>(
    `INSERT INTO otp_codes (parent_id, channel, address, code_hash, created_at, expires_at, session_id, purpose) VALUES (?, ?, ?, '', ?, ?, ?, ?) RETURNING id`,
    [row.parentId, row.channel, row.address, row.createdAt, row.expiresAt, row.sessionId, row.purpose ?? 'signin'],
  ))!;
  return newId;
}

export async function setCodeHash(db: Queries, id: number, codeHash: string): Promise<void> {
  await db.run(`UPDATE otp_codes SET code_hash = ? WHERE id = ?`, [codeHash, id]);
}

export async function codeById(db: Queries, id: number): Promise<OtpRow | undefined> {
  return (await db.one(`SELECT * FROM otp_codes WHERE id = ?`, [id])) as OtpRow | undefined;
}

/** Removes a code that was never used (a verified one is a sign-in and stays). */
export async function deleteUnusedCode(db: Queries, id: number): Promise<void> {
  await db.run(`DELETE FROM otp_codes WHERE id = ? AND verified_at IS NULL`, [id]);
}

/** Counts a wrong try against the code, and against its parent (see `recentWrongTries`). */
export async function countWrongTry(db: Queries, id: number, parentId: number, at: number, purpose: Purpose = 'signin'): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run(`UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?`, [id]);
    await tx.run(`INSERT INTO otp_wrong_tries (parent_id, at, purpose) VALUES (?, ?, ?)`, [parentId, at, purpose]);
  });
}

/** How many wrong codes a parent entered after `since`, and when the first of them was. */
export async function recentWrongTries(
  db: Queries,
  parentId: number,
  since: number,
  purpose: Purpose = 'signin',
): Promise<{ n: number; first: number | null }> {
  return (await db.one(`SELECT COUNT(*) AS n, MIN(at) AS first FROM otp_wrong_tries WHERE parent_id = ? AND at > ? AND purpose = ?`, [
    parentId,
    since,
    purpose,
  ])) as {
    n: number;
    first: number | null;
  };
}

export async function deleteOldWrongTries(db: Queries, before: number): Promise<void> {
  await db.run(`DELETE FROM otp_wrong_tries WHERE at <= ?`, [before]);
}

export async function markCodeVerified(db: Queries, id: number, at: number, sessionId: number): Promise<void> {
  await db.run(`UPDATE otp_codes SET verified_at = ?, session_id = ? WHERE id = ?`, [at, sessionId, id]);
}

/**
 * Drops codes that can serve nothing any more: those of no session that expired before
 * `unusedBefore`, and those drawn before `drawnBefore` whose session ended or was last renewed
 * before `lapsedBefore`. Codes of a running session stay: its device presents its last challenge.
 */
export async function deleteOldCodes(db: Queries, unusedBefore: number, drawnBefore: number, lapsedBefore: number): Promise<void> {
  await db.run(
    `DELETE FROM otp_codes WHERE (session_id IS NULL AND expires_at < ?)
       OR (created_at < ? AND session_id IN (SELECT id FROM signin_sessions WHERE ended_at IS NOT NULL OR renewed_at < ?))`,
    [unusedBefore, drawnBefore, lapsedBefore],
  );
}
