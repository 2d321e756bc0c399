// Access tokens. A token is 32 random bytes (base64url) and covers exactly one parent and one child;
// only its sha256 is stored, so the database never holds a usable token.
import crypto from 'node:crypto';
import { sql, type Db } from '../db/database.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface TokenGrant {
  parentId: number;
  childId: number;
}

function digest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Db, grant: TokenGrant, now: Date, days: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  sql(db, 
    `INSERT INTO access_tokens (token_hash, parent_id, child_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(digest(token), grant.parentId, grant.childId, now.getTime(), now.getTime() + days * DAY_MS);
  return token;
}

/** The grant of a token that exists and has not expired; null otherwise. */
export function resolveToken(db: Db, token: string, now: Date): TokenGrant | null {
  if (!token) return null;
  const row = sql(db, `SELECT parent_id, child_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?`)
    .get(digest(token), now.getTime()) as { parent_id: number; child_id: number } | undefined;
  return row ? { parentId: row.parent_id, childId: row.child_id } : null;
}

export function purgeExpiredTokens(db: Db, now: Date): void {
  sql(db, `DELETE FROM access_tokens WHERE expires_at <= ?`).run(now.getTime());
}
