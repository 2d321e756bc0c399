// Stored access tokens: one row per issue, keyed by the token's digest (never the token itself), in
// the sign-in session they were issued to (none for tokens from before sessions existed).
import type { Queries } from './store.ts';
import type { Role } from './family.ts';

export interface StoredGrant {
  parentId: number;
  childId: number;
  sessionId: number | null;
  /** The role of the token's parent, read with the token. */
  role: Role;
}

export async function insertAccessToken(
  db: Queries,
  row: { tokenHash: string; parentId: number; childId: number; sessionId: number; createdAt: number; expiresAt: number },
): Promise<void> {
  await db.run(
    `INSERT INTO access_tokens (token_hash, parent_id, child_id, session_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
    [row.tokenHash, row.parentId, row.childId, row.sessionId, row.createdAt, row.expiresAt],
  );
}

/** The grant of a digest whose token has not expired at `at` (milliseconds), with its parent's role. */
export async function grantOfTokenHash(db: Queries, tokenHash: string, at: number): Promise<StoredGrant | undefined> {
  // A token outlives no parent (the foreign key keeps the row), so the join drops no live token.
  const row = (await db.one(
    `SELECT t.parent_id, t.child_id, t.session_id, p.role
       FROM access_tokens t JOIN parents p ON p.id = t.parent_id
      WHERE t.token_hash = ? AND t.expires_at > ?`,
    [tokenHash, at],
  )) as { parent_id: number; child_id: number; session_id: number | null; role: Role } | undefined;
  return row ? { parentId: row.parent_id, childId: row.child_id, sessionId: row.session_id, role: row.role } : undefined;
}

export async function deleteExpiredTokens(db: Queries, at: number): Promise<void> {
  await db.run(`DELETE FROM access_tokens WHERE expires_at <= ?`, [at]);
}

export async function deleteAccessToken(db: Queries, tokenHash: string): Promise<void> {
  await db.run(`DELETE FROM access_tokens WHERE token_hash = ?`, [tokenHash]);
}
