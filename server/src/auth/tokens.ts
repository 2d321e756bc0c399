// Access tokens. A token is 32 random bytes (base64url) and covers exactly one parent and one child;
// only its sha256 is stored, so the database never holds a usable token.
import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import { deleteExpiredTokens, grantOfTokenHash, insertAccessToken } from '../db/tokens.ts';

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
  insertAccessToken(db, {
    tokenHash: digest(token),
    parentId: grant.parentId,
    childId: grant.childId,
    createdAt: now.getTime(),
    expiresAt: now.getTime() + days * DAY_MS,
  });
  return token;
}

/** The grant of a token that exists and has not expired; null otherwise. */
export function resolveToken(db: Db, token: string, now: Date): TokenGrant | null {
  if (!token) return null;
  return grantOfTokenHash(db, digest(token), now.getTime()) ?? null;
}

export function purgeExpiredTokens(db: Db, now: Date): void {
  deleteExpiredTokens(db, now.getTime());
}
