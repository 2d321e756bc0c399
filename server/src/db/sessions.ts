// Stored sign-in sessions: one row per device sign-in, with when it started, when a reload last
// renewed it and, once over, when it ended. Times are milliseconds.
import type { Queries } from './store.ts';

export interface SessionRow {
  id: number;
  parent_id: number;
  started_at: number;
  renewed_at: number;
  ended_at: number | null;
}

export async function insertSession(db: Queries, parentId: number, at: number): Promise<number> {
  const { id: newId } = (await db.one<{ id: number }>(
    `INSERT INTO signin_sessions (parent_id, started_at, renewed_at) VALUES (?, ?, ?) RETURNING id`,
    [parentId, at, at],
  ))!;
  return newId;
}

export async function sessionById(db: Queries, id: number): Promise<SessionRow | undefined> {
  return (await db.one(`SELECT * FROM signin_sessions WHERE id = ?`, [id])) as SessionRow | undefined;
}

export async function setSessionRenewed(db: Queries, id: number, at: number): Promise<void> {
  await db.run(`UPDATE signin_sessions SET renewed_at = ? WHERE id = ? AND ended_at IS NULL`, [at, id]);
}

/** Ends one session and withdraws its tokens. */
export async function endSessionRow(db: Queries, id: number, at: number): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run(`UPDATE signin_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL`, [at, id]);
    await tx.run(`DELETE FROM access_tokens WHERE session_id = ?`, [id]);
  });
}

/**
 * Ends every running session of a parent but one (`keepSessionId`, none: all) and withdraws their
 * tokens, along with the parent's tokens from before sessions existed except the one still in use
 * (`keepTokenHash`).
 */
export async function endOtherSessionRows(
  db: Queries,
  parentId: number,
  keepSessionId: number | null,
  keepTokenHash: string,
  at: number,
): Promise<void> {
  const keep = keepSessionId ?? -1;
  await db.run(`UPDATE signin_sessions SET ended_at = ? WHERE parent_id = ? AND id != ? AND ended_at IS NULL`, [at, parentId, keep]);
  await db.run(
    `DELETE FROM access_tokens WHERE parent_id = ? AND token_hash != ?
       AND (session_id IS NULL OR session_id IN (SELECT id FROM signin_sessions WHERE parent_id = ? AND ended_at IS NOT NULL))`,
    [parentId, keepTokenHash, parentId],
  );
}

/** Drops sessions that ended or lapsed before `lapsedBefore` and that no code or token names any more. */
export async function deleteOverSessions(db: Queries, lapsedBefore: number): Promise<void> {
  await db.run(
    `DELETE FROM signin_sessions WHERE (ended_at IS NOT NULL OR renewed_at < ?)
       AND NOT EXISTS (SELECT 1 FROM otp_codes WHERE session_id = signin_sessions.id)
       AND NOT EXISTS (SELECT 1 FROM access_tokens WHERE session_id = signin_sessions.id)`,
    [lapsedBefore],
  );
}
