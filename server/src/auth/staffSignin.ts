// The staff desk's sign-in: a one-time code to the staff member's e-mail, drawn, limited, hashed
// and delivered as the parents' codes are (the same lifetime, resend window and wrong-guess limits,
// the same sender and outbox), from a budget of its own; then a desk session held in an HttpOnly
// cookie, which lapses after STAFF_IDLE_MS without a request, with a CSRF token derived from it for
// every request that changes something.
import crypto from 'node:crypto';
import type { Queries } from '../db/store.ts';
import {
  countStaffWrongTry,
  deleteUnusedStaffCode,
  insertStaffCode,
  insertStaffSession,
  liveStaffSession,
  markStaffCodeVerified,
  recentStaffCodesTo,
  recentStaffWrongTries,
  setStaffCodeHash,
  staffByEmail,
  staffCodeById,
} from '../db/staff.ts';
import { sameText, type ServerKeys } from './keys.ts';
import { CODE_LIFETIME_MS, GUESS_WINDOW_MS, MAX_CODES_PER_WINDOW, MAX_WRONG_TRIES, RESEND_WINDOW_MS } from './otp.ts';

/** A desk session lapses after this long without a request. */
export const STAFF_IDLE_MS = 8 * 60 * 60 * 1000;
export const STAFF_COOKIE = 'kithwise_desk';
export const CSRF_HEADER = 'x-desk-csrf';

const PREFIX = 's1';

const codeHash = (keys: ServerKeys, id: number, code: string) => keys.mac('staff-code', `${id}:${code}`);
export const tokenDigest = (token: string) => crypto.createHash('sha256').update(token).digest('base64url');
/** The CSRF token of a session: the page reads it from the session's answer and sends it back in a header. */
export const csrfOf = (keys: ServerKeys, token: string) => keys.mac('desk-csrf', token);

/**
 * Sealed challenge of a code request. Every address gets one, a staff member's or not, so that the
 * answer tells nobody which addresses are staff; an address without a code gets one for no row.
 */
function seal(keys: ServerKeys, id: number, at: number): string {
  const body = `${PREFIX}.${id}.${at.toString(36)}`;
  return `${body}.${keys.mac('staff-challenge', body)}`;
}

function open(keys: ServerKeys, challenge: string): { id: number; at: number } | null {
  const parts = challenge.split('.');
  if (parts.length !== 4 || parts[0] !== PREFIX || !/^\d{1,15}$/.test(parts[1]!) || !/^[0-9a-z]{1,12}$/.test(parts[2]!)) return null;
  if (!sameText(keys.mac('staff-challenge', parts.slice(0, 3).join('.')), parts[3]!)) return null;
  return { id: Number(parts[1]), at: parseInt(parts[2]!, 36) };
}

export const STAFF_WRONG_CODE = 'The code is not correct, or it has expired. Please check it or ask for a new code.';

/**
 * Draws a code for the staff member of this e-mail, unless it has had MAX_CODES_PER_WINDOW codes
 * in RESEND_WINDOW_MS. Answers the challenge (always) and the code to deliver (when one was drawn).
 */
export async function issueStaffCode(
  db: Queries,
  keys: ServerKeys,
  email: string,
  now: Date,
): Promise<{ challenge: string; delivery?: { code: string; address: string; id: number } }> {
  const at = now.getTime();
  const drawn = await db.transaction(async (tx) => {
    const member = await staffByEmail(tx, email);
    const recent = await recentStaffCodesTo(tx, email.toLowerCase(), at - RESEND_WINDOW_MS);
    if (!member || recent.n >= MAX_CODES_PER_WINDOW) return undefined;
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    const id = await insertStaffCode(tx, {
      staffId: member.id,
      address: member.email.toLowerCase(),
      createdAt: at,
      expiresAt: at + CODE_LIFETIME_MS,
    });
    await setStaffCodeHash(tx, id, codeHash(keys, id, code));
    return { code, id, address: member.email };
  });
  // An address with no code gets a challenge for no row: a random id far above any real one.
  const id = drawn?.id ?? 1e14 + crypto.randomInt(0, 2 ** 40);
  return { challenge: seal(keys, id, at), ...(drawn ? { delivery: drawn } : {}) };
}

export async function withdrawStaffCode(db: Queries, id: number): Promise<void> {
  await deleteUnusedStaffCode(db, id);
}

/**
 * Checks a code against its challenge; a success starts a desk session and answers its cookie
 * token. Every refusal reads alike but the one for too many wrong guesses.
 */
export async function verifyStaffCode(
  db: Queries,
  keys: ServerKeys,
  attempt: { challenge: string; code: string },
  now: Date,
  wrongTriesPerHour: number,
): Promise<{ ok: true; staffId: number; token: string } | { ok: false; error: string }> {
  const at = now.getTime();
  const named = open(keys, attempt.challenge);
  if (!named || !/^\d{6}$/.test(attempt.code)) return { ok: false, error: STAFF_WRONG_CODE };
  return db.transaction(async (tx) => {
    const row = await staffCodeById(tx, named.id);
    if (!row || row.created_at !== named.at || row.verified_at !== null || row.attempts >= MAX_WRONG_TRIES || at >= row.expires_at) {
      return { ok: false, error: STAFF_WRONG_CODE };
    }
    const wrong = await recentStaffWrongTries(tx, row.staff_id, at - GUESS_WINDOW_MS);
    if (wrong.n >= wrongTriesPerHour) {
      const wait = Math.max(1, Math.ceil(((wrong.first ?? at) + GUESS_WINDOW_MS - at) / 60000));
      return {
        ok: false,
        error: `Too many wrong codes were entered for this account. Please try again in ${wait} minute${wait === 1 ? '' : 's'}.`,
      };
    }
    if (!sameText(codeHash(keys, row.id, attempt.code), row.code_hash)) {
      await countStaffWrongTry(tx, row.id, row.staff_id, at);
      return { ok: false, error: STAFF_WRONG_CODE };
    }
    await markStaffCodeVerified(tx, row.id, at);
    const token = crypto.randomBytes(32).toString('base64url');
    await insertStaffSession(tx, tokenDigest(token), row.staff_id, at);
    return { ok: true as const, staffId: row.staff_id, token };
  });
}

/** The live desk session of a cookie token. */
export async function staffSessionOf(db: Queries, token: string, now: Date) {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
  return liveStaffSession(db, tokenDigest(token), now.getTime() - STAFF_IDLE_MS);
}
