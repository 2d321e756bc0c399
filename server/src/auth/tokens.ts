// Access tokens. A token is 32 random bytes (base64url) and covers exactly one parent and one child
// within one sign-in session; only its sha256 is stored, so the database never holds a usable token.
import crypto from 'node:crypto';
import type { Queries } from '../db/store.ts';
import { deleteExpiredTokens, grantOfTokenHash, insertAccessToken, type StoredGrant } from '../db/tokens.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whom a token stands for: a parent and a child, in a sign-in session (none for a token from before sessions). */
export type TokenGrant = StoredGrant;

export function tokenDigest(token: string): string {
  // The one-shot form: no Hash object for a digest taken on every request.
  return crypto.hash('sha256', token, 'hex');
}

export async function issueToken(
  db: Queries,
  grant: { parentId: number; childId: number; sessionId: number },
  now: Date,
  days: number,
): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await insertAccessToken(db, {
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
export async function resolveToken(db: Queries, token: string, now: Date): Promise<TokenGrant | null> {
  if (!token) return null;
  return (await grantOfTokenHash(db, tokenDigest(token), now.getTime())) ?? null;
}

export async function purgeExpiredTokens(db: Queries, now: Date): Promise<void> {
  await deleteExpiredTokens(db, now.getTime());
}
