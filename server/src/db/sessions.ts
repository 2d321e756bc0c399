// Stored sign-in sessions: one row per device sign-in, with when it started, when a reload last
// renewed it and, once over, when it ended. Times are milliseconds.
import { sql, type Db } from './database.ts';

export interface SessionRow {
  id: number;
  parent_id: number;
  started_at: number;
  renewed_at: number;
  ended_at: number | null;
}

export function insertSession(db: Db, parentId: number, at: number): number {
  const { lastInsertRowid } = sql(db, `INSERT INTO signin_sessions (parent_id, started_at, renewed_at) VALUES (?, ?, ?)`).run(
    parentId,
    at,
    at,
  );
  return Number(lastInsertRowid);
}

export function sessionById(db: Db, id: number): SessionRow | undefined {
  return sql(db, `SELECT * FROM signin_sessions WHERE id = ?`).get(id) as SessionRow | undefined;
}

export function setSessionRenewed(db: Db, id: number, at: number): void {
  sql(db, `UPDATE signin_sessions SET renewed_at = ? WHERE id = ? AND ended_at IS NULL`).run(at, id);
}

/** Ends one session and withdraws its tokens. */
export function endSessionRow(db: Db, id: number, at: number): void {
  sql(db, `UPDATE signin_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL`).run(at, id);
  sql(db, `DELETE FROM access_tokens WHERE session_id = ?`).run(id);
}

/**
 * Ends every running session of a parent but one (`keepSessionId`, none: all) and withdraws their
 * tokens, along with the parent's tokens from before sessions existed except the one still in use
 * (`keepTokenHash`).
 */
export function endOtherSessionRows(db: Db, parentId: number, keepSessionId: number | null, keepTokenHash: string, at: number): void {
  const keep = keepSessionId ?? -1;
  sql(db, `UPDATE signin_sessions SET ended_at = ? WHERE parent_id = ? AND id != ? AND ended_at IS NULL`).run(at, parentId, keep);
  sql(
    db,
    `DELETE FROM access_tokens WHERE parent_id = ? AND token_hash != ?
       AND (session_id IS NULL OR session_id IN (SELECT id FROM signin_sessions WHERE parent_id = ? AND ended_at IS NOT NULL))`,
  ).run(parentId, keepTokenHash, parentId);
}

/** Drops sessions that ended or lapsed before `lapsedBefore` and that no code or token names any more. */
export function deleteOverSessions(db: Db, lapsedBefore: number): void {
  sql(
    db,
    `DELETE FROM signin_sessions WHERE (ended_at IS NOT NULL OR renewed_at < ?)
       AND NOT EXISTS (SELECT 1 FROM otp_codes WHERE session_id = signin_sessions.id)
       AND NOT EXISTS (SELECT 1 FROM access_tokens WHERE session_id = signin_sessions.id)`,
  ).run(lapsedBefore);
}
