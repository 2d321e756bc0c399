// Sign-in sessions. Each verified sign-in of a device starts one; the codes that device asks for
// later (to confirm a change) and the tokens it is given belong to it. The device's daily reload
// presents the challenge of its last code request, which names the session, and renews it: a
// session lapses only after the token lifetime without a reload. A logout ends the device's session;
// a change of the sign-in phone or e-mail ends the parent's other sessions. An ended session's
// tokens are withdrawn and its challenges yield nothing.
import type { Db } from '../db/database.ts';
import { endOtherSessionRows, endSessionRow, insertSession, sessionById, setSessionRenewed } from '../db/sessions.ts';
import { deleteAccessToken } from '../db/tokens.ts';
import { tokenDigest } from './tokens.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export function startSession(db: Db, parentId: number, now: Date): number {
  return insertSession(db, parentId, now.getTime());
}

/** A session that has neither ended nor lapsed, with its parent. */
export function liveSession(
  db: Db,
  sessionId: number | null,
  now: Date,
  tokenDays: number,
): { ok: true; parentId: number } | { ok: false; error: string } {
  const row = sessionId === null ? undefined : sessionById(db, sessionId);
  if (!row) return { ok: false, error: 'No verified sign-in matches this device.' };
  if (row.ended_at !== null) return { ok: false, error: 'This sign-in was ended.' };
  if (now.getTime() - row.renewed_at >= tokenDays * DAY_MS) return { ok: false, error: 'The sign-in has expired.' };
  return { ok: true, parentId: row.parent_id };
}

export function renewSession(db: Db, sessionId: number, now: Date): void {
  setSessionRenewed(db, sessionId, now.getTime());
}

/** The device signed out: its session ends (a token from before sessions is withdrawn alone). */
export function endSession(db: Db, caller: { parentId: number; sessionId: number | null; token: string }, now: Date): void {
  if (caller.sessionId !== null) endSessionRow(db, caller.sessionId, now.getTime());
  else deleteAccessToken(db, tokenDigest(caller.token));
}

/** After a change of the sign-in phone or e-mail, only the device that made it stays signed in. */
export function endOtherSessions(db: Db, caller: { parentId: number; sessionId: number | null; token: string }, now: Date): void {
  endOtherSessionRows(db, caller.parentId, caller.sessionId, tokenDigest(caller.token), now.getTime());
}
