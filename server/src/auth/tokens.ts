// Access tokens. A token is 32 random bytes (base64url) and covers exactly one parent and one child
// within one sign-in session; only its sha256 is stored, so the database never holds a usable token.
import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import { deleteExpiredTokens, grantOfTokenHash, insertAccessToken, type StoredGrant } from '../db/tokens.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whom a token stands for: a parent and a child, in a sign-in session (none for a token from before sessions). */
export type TokenGrant = StoredGrant;

export function tokenDigest(token: string): string {
  // The one-shot form: no Hash object for a digest taken on every request.
  return crypto.hash('sha256', token, 'hex');
}

export function issueToken(db: Db, grant: { parentId: number; childId: number; sessionId: number }, now: Date, days: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  insertAccessToken(db, {
    tokenHash: tokenDigest(token),
    parentId: grant.parentId,
    childId: grant.childId,
    sessionId: grant.sessionId,
    createdAt: now.getTime(),
    expiresAt: now.getTime() + days * DAY_MS,
  });
  return token;
}

/** The grant of a token that exists and has not expired; null otherwise. */
export function resolveToken(db: Db, token: string, now: Date): TokenGrant | null {
  if (!token) return null;
  return grantOfTokenHash(db, tokenDigest(token), now.getTime()) ?? null;
}

export function purgeExpiredTokens(db: Db, now: Date): void {
  deleteExpiredTokens(db, now.getTime());
}
