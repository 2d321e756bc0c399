// One-time codes and the challenges that stand for them.
//
// A code is six digits from the system's cryptographic source. The database keeps only a keyed hash
// of it; the reply to the code request carries a signed challenge that names the stored row, which
// the client sends back with the code. A code is good for 30 minutes, for one successful use and for
// at most MAX_WRONG_TRIES wrong guesses. Every code belongs to a sign-in session: the one of the
// signed-in device that asked for it (a confirmation of a change), else the one its verification
// starts. The client's daily reload presents the challenge of its last code request again (with the
// placeholder code instead of a real one), whether that code was the sign-in's or a confirmation's,
// entered, mistyped or never entered: the challenge names the device's session, and the reload is
// honoured while that session lives (see sessions.ts).
import crypto from 'node:crypto';
import type { Queries } from '../db/store.ts';
import {
  codeById,
  countWrongTry,
  deleteOldCodes,
  deleteOldWrongTries,
  deleteUnusedCode,
  insertCode,
  markCodeVerified,
  recentCodes,
  recentCodesTo,
  recentWrongTries,
  setCodeHash,
  type Channel,
  type OtpRow,
  type Purpose,
} from '../db/otpCodes.ts';
import { deleteOverSessions } from '../db/sessions.ts';
import { sameText, type ServerKeys } from './keys.ts';
import { liveSession, startSession } from './sessions.ts';

export const CODE_LIFETIME_MS = 30 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_WINDOW_MS = 15 * 60 * 1000;
export const MAX_CODES_PER_WINDOW = 5;
/** Codes per parent in RESEND_WINDOW_MS over all addresses (a change of phone adds a third one). */
export const MAX_CODES_PER_PARENT_WINDOW = 10;
/** Wrong codes a parent may enter per GUESS_WINDOW_MS over all codes and channels (a setting). */
export const DEFAULT_WRONG_TRIES_PER_HOUR = 20;
export const GUESS_WINDOW_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export type { Channel, Purpose };

export interface IssuedCode {
  code: string;
  challenge: string;
  otpId: number;
}

export type Outcome<T> = ({ ok: true } & T) | { ok: false; error: string };

const CHALLENGE_PREFIX = 'k1';

function signChallenge(keys: ServerKeys, otpId: number, createdAt: number): string {
  const body = `${CHALLENGE_PREFIX}.${otpId}.${createdAt.toString(36)}`;
  return `${body}.${keys.mac('challenge', body)}`;
}

/** The row a challenge names, when the challenge is one this server signed. */
function readChallenge(keys: ServerKeys, challenge: string): { otpId: number; createdAt: number } | null {
  const parts = challenge.split('.');
  if (parts.length !== 4 || parts[0] !== CHALLENGE_PREFIX || !/^\d+$/.test(parts[1]!) || !/^[0-9a-z]+$/.test(parts[2]!)) {
    return null;
  }
  const body = parts.slice(0, 3).join('.');
  if (!sameText(keys.mac('challenge', body), parts[3]!)) return null;
  return { otpId: Number(parts[1]), createdAt: parseInt(parts[2]!, 36) };
}

function codeHash(keys: ServerKeys, otpId: number, code: string): string {
  return keys.mac('code', `${otpId}:${code}`);
}

const minutes = (n: number) => `${n} minute${n === 1 ? '' : 's'}`;

/**
 * Draws and stores a new code for a parent, unless the address has had MAX_CODES_PER_WINDOW codes in
 * the last RESEND_WINDOW_MS, or the parent MAX_CODES_PER_PARENT_WINDOW over all addresses. The
 * caller delivers the code and calls `withdrawCode` when that fails.
 */
export async function issueCode(
  db: Queries,
  keys: ServerKeys,
  /** `sessionId`: the session of the signed-in device that asks, none before a sign-in. */
  /** `purpose`: a sign-in's code (the default) or the payment page's, each counted on its own. */
  request: { parentId: number; channel: Channel; address: string; sessionId: number | null; purpose?: Purpose },
  now: Date,
): Promise<Outcome<IssuedCode>> {
  const at = now.getTime();
  const purpose = request.purpose ?? 'signin';
  return db.transaction(async (tx): Promise<Outcome<IssuedCode>> => {
    const since = at - RESEND_WINDOW_MS;
    const wait = (first: number | null) => minutes(Math.max(1, Math.ceil(((first ?? at) + RESEND_WINDOW_MS - at) / 60000)));
    const toAddress = await recentCodesTo(tx, request.address, since, purpose);
    if (toAddress.n >= MAX_CODES_PER_WINDOW) {
      const what = request.channel === 'phone' ? 'phone number' : 'e-mail address';
      return { ok: false, error: `Too many codes were requested for this ${what}. Please try again in ${wait(toAddress.first)}.` };
    }
    const ofParent = await recentCodes(tx, request.parentId, since, purpose);
    if (ofParent.n >= MAX_CODES_PER_PARENT_WINDOW) {
      return { ok: false, error: `Too many codes were requested for this account. Please try again in ${wait(ofParent.first)}.` };
    }
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    const otpId = await insertCode(tx, { ...request, purpose, createdAt: at, expiresAt: at + CODE_LIFETIME_MS });
    await setCodeHash(tx, otpId, codeHash(keys, otpId, code));
    return { ok: true, code, otpId, challenge: signChallenge(keys, otpId, at) };
  });
}

/** Forgets a code whose delivery failed, so that it neither works nor counts against the resend limit. */
export async function withdrawCode(db: Queries, otpId: number): Promise<void> {
  await deleteUnusedCode(db, otpId);
}

async function rowOf(db: Queries, keys: ServerKeys, challenge: string): Promise<OtpRow | null> {
  const named = readChallenge(keys, challenge);
  if (!named) return null;
  const row = await codeById(db, named.otpId);
  return row && row.created_at === named.createdAt ? row : null;
}

export const UNKNOWN_CHALLENGE = 'This sign-in request is not known. Please ask for a new code.';

type Verified = { parentId: number; otpId: number; address: string; sessionId: number };

/**
 * Checks a code against the challenge's row. A success marks the row as verified in its session: the
 * one of the device that asked for the code or that verifies it while signed in, else a new one (a
 * new device sign-in).
 */
export async function verifyCode(
  db: Queries,
  keys: ServerKeys,
  attempt: { challenge: string; code: string },
  now: Date,
  /** When the caller is already signed in: the code must be that parent's, and stays in the caller's session. */
  signedIn?: { parentId: number; sessionId: number | null },
  tokenDays = Number.POSITIVE_INFINITY,
  /** Wrong codes the parent may enter per GUESS_WINDOW_MS; then every code is refused until it passes. */
  wrongTriesPerHour = DEFAULT_WRONG_TRIES_PER_HOUR,
  /** What the code must have been drawn for; its wrong guesses count in that purpose's budget only. */
  purpose: Purpose = 'signin',
): Promise<Outcome<Verified>> {
  const at = now.getTime();
  const expectedParentId = signedIn?.parentId;
  return db.transaction(async (tx): Promise<Outcome<Verified>> => {
    const row = await rowOf(tx, keys, attempt.challenge);
    // A payment page's code signs nobody in, and a sign-in code opens no payment page.
    if (!row || row.purpose !== purpose) return { ok: false, error: UNKNOWN_CHALLENGE };
    if (expectedParentId !== undefined && row.parent_id !== expectedParentId) {
      return { ok: false, error: 'This code was not sent to the signed-in parent.' };
    }
    if (row.verified_at !== null) return { ok: false, error: 'This code has already been used. Please ask for a new code.' };
    if (row.attempts >= MAX_WRONG_TRIES) {
      return { ok: false, error: 'Too many wrong codes were entered. Please ask for a new code.' };
    }
    if (at >= row.expires_at) return { ok: false, error: 'This code has expired. Please ask for a new code.' };
    // Held back before the code is compared, the right one too: otherwise guessing would go on.
    const wrong = await recentWrongTries(tx, row.parent_id, at - GUESS_WINDOW_MS, purpose);
    if (wrong.n >= wrongTriesPerHour) {
      const waitMinutes = Math.max(1, Math.ceil(((wrong.first ?? at) + GUESS_WINDOW_MS - at) / 60000));
      return { ok: false, error: `Too many wrong codes were entered for this account. Please try again in ${minutes(waitMinutes)}.` };
    }
    if (!sameText(codeHash(keys, row.id, attempt.code), row.code_hash)) {
      await countWrongTry(tx, row.id, row.parent_id, at, purpose);
      const left = MAX_WRONG_TRIES - row.attempts - 1;
      return {
        ok: false,
        error:
          left > 0
            ? `The code is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.`
            : 'The code is not correct. Too many wrong codes were entered. Please ask for a new code.',
      };
    }
    let sessionId: number | undefined;
    for (const id of [row.session_id, signedIn?.sessionId]) {
      if (id != null && (await liveSession(tx, id, now, tokenDays)).ok) {
        sessionId = id;
        break;
      }
    }
    sessionId ??= await startSession(tx, row.parent_id, now);
    await markCodeVerified(tx, row.id, at, sessionId);
    return { ok: true, parentId: row.parent_id, otpId: row.id, address: row.address, sessionId };
  });
}

/**
 * The live session a challenge names, with its parent: the proof the daily reload rests on. The
 * day's request hash alone never identifies a family.
 */
export async function sessionOfChallenge(
  db: Queries,
  keys: ServerKeys,
  challenge: string,
  now: Date,
  tokenDays: number,
): Promise<Outcome<{ parentId: number; sessionId: number }>> {
  const row = await rowOf(db, keys, challenge);
  if (row?.purpose !== 'signin') return { ok: false, error: 'No verified sign-in matches this device.' };
  const session = await liveSession(db, row.session_id, now, tokenDays);
  return session.ok ? { ok: true, parentId: session.parentId, sessionId: row.session_id! } : session;
}

/** Drops codes and sessions that can no longer be used for anything. */
export async function purgeOldCodes(db: Queries, now: Date, tokenDays: number): Promise<void> {
  const at = now.getTime();
  await deleteOldCodes(db, at - RESEND_WINDOW_MS, at - RESEND_WINDOW_MS, at - tokenDays * DAY_MS);
  await deleteOldWrongTries(db, at - GUESS_WINDOW_MS);
  await deleteOverSessions(db, at - tokenDays * DAY_MS);
}
