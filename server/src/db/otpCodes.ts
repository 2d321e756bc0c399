// Stored one-time codes: a keyed hash per code, the address it went to, its lifetime, wrong tries,
// once used, when it was verified, and the sign-in session it belongs to (the session of the device
// that asked for it, or the one its verification started). Times are milliseconds.
import { sql, type Db } from './database.ts';

export type Channel = 'phone' | 'email';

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
}

/** How many codes went to an address after `since`, and when the first of them was drawn. */
export function recentCodesTo(db: Db, address: string, since: number): { n: number; first: number | null } {
  return sql(db, `SELECT COUNT(*) AS n, MIN(created_at) AS first FROM otp_codes WHERE address = ? AND created_at > ?`).get(
    address,
    since,
  ) as { n: number; first: number | null };
}

/**
 * How many codes a parent was sent after `since`, over every channel and address, and when the
 * first of them was drawn.
 */
export function recentCodes(db: Db, parentId: number, since: number): { n: number; first: number | null } {
  return sql(db, `SELECT COUNT(*) AS n, MIN(created_at) AS first FROM otp_codes WHERE parent_id = ? AND created_at > ?`).get(
    parentId,
    since,
  ) as {
    n: number;
    first: number | null;
  };
}

/** A new code row without its hash (the hash is keyed with the row id); returns the id. */
export function insertCode(
  db: Db,
  row: { parentId: number; channel: Channel; address: string; createdAt: number; expiresAt: number; sessionId: number | null },
): number {
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO otp_codes (parent_id, channel, address, code_hash, created_at, expires_at, session_id) VALUES (?, ?, ?, '', ?, ?, ?)`,
  ).run(row.parentId, row.channel, row.address, row.createdAt, row.expiresAt, row.sessionId);
  return Number(lastInsertRowid);
}

export function setCodeHash(db: Db, id: number, codeHash: string): void {
  sql(db, `UPDATE otp_codes SET code_hash = ? WHERE id = ?`).run(codeHash, id);
}

export function codeById(db: Db, id: number): OtpRow | undefined {
  return sql(db, `SELECT * FROM otp_codes WHERE id = ?`).get(id) as OtpRow | undefined;
}

/** Removes a code that was never used (a verified one is a sign-in and stays). */
export function deleteUnusedCode(db: Db, id: number): void {
  sql(db, `DELETE FROM otp_codes WHERE id = ? AND verified_at IS NULL`).run(id);
}

/** Counts a wrong try against the code, and against its parent (see `recentWrongTries`). */
export function countWrongTry(db: Db, id: number, parentId: number, at: number): void {
  sql(db, `UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?`).run(id);
  sql(db, `INSERT INTO otp_wrong_tries (parent_id, at) VALUES (?, ?)`).run(parentId, at);
}

/** How many wrong codes a parent entered after `since`, and when the first of them was. */
export function recentWrongTries(db: Db, parentId: number, since: number): { n: number; first: number | null } {
  return sql(db, `SELECT COUNT(*) AS n, MIN(at) AS first FROM otp_wrong_tries WHERE parent_id = ? AND at > ?`).get(parentId, since) as {
    n: number;
    first: number | null;
  };
}

export function deleteOldWrongTries(db: Db, before: number): void {
  sql(db, `DELETE FROM otp_wrong_tries WHERE at <= ?`).run(before);
}

export function markCodeVerified(db: Db, id: number, at: number, sessionId: number): void {
  sql(db, `UPDATE otp_codes SET verified_at = ?, session_id = ? WHERE id = ?`).run(at, sessionId, id);
}

/**
 * Drops codes that can serve nothing any more: those of no session that expired before
 * `unusedBefore`, and those drawn before `drawnBefore` whose session ended or was last renewed
 * before `lapsedBefore`. Codes of a running session stay: its device presents its last challenge.
 */
export function deleteOldCodes(db: Db, unusedBefore: number, drawnBefore: number, lapsedBefore: number): void {
  sql(
    db,
    `DELETE FROM otp_codes WHERE (session_id IS NULL AND expires_at < ?)
       OR (created_at < ? AND session_id IN (SELECT id FROM signin_sessions WHERE ended_at IS NOT NULL OR renewed_at < ?))`,
  ).run(unusedBefore, drawnBefore, lapsedBefore);
}
