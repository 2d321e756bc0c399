// Stored access tokens: one row per issue, keyed by the token's digest (never the token itself), in
// the sign-in session they were issued to (none for tokens from before sessions existed).
import { sql, type Db } from './database.ts';
import type { Role } from './family.ts';

export interface StoredGrant {
  parentId: number;
  childId: number;
  sessionId: number | null;
  /** The role of the token's parent, read with the token. */
  role: Role;
}

export function insertAccessToken(
  db: Db,
  row: { tokenHash: string; parentId: number; childId: number; sessionId: number; createdAt: number; expiresAt: number },
): void {
  sql(db, `INSERT INTO access_tokens (token_hash, parent_id, child_id, session_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`).run(
    row.tokenHash,
    row.parentId,
    row.childId,
    row.sessionId,
    row.createdAt,
    row.expiresAt,
  );
}

/** The grant of a digest whose token has not expired at `at` (milliseconds), with its parent's role. */
export function grantOfTokenHash(db: Db, tokenHash: string, at: number): StoredGrant | undefined {
  // A token outlives no parent (the foreign key keeps the row), so the join drops no live token.
  const row = sql(
    db,
    `SELECT t.parent_id, t.child_id, t.session_id, p.role
       FROM access_tokens t JOIN parents p ON p.id = t.parent_id
      WHERE t.token_hash = ? AND t.expires_at > ?`,
  ).get(tokenHash, at) as { parent_id: number; child_id: number; session_id: number | null; role: Role } | undefined;
  return row ? { parentId: row.parent_id, childId: row.child_id, sessionId: row.session_id, role: row.role } : undefined;
}

export function deleteExpiredTokens(db: Db, at: number): void {
  sql(db, `DELETE FROM access_tokens WHERE expires_at <= ?`).run(at);
}

export function deleteAccessToken(db: Db, tokenHash: string): void {
  sql(db, `DELETE FROM access_tokens WHERE token_hash = ?`).run(tokenHash);
}
