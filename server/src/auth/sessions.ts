// Sign-in sessions. Each verified sign-in of a device starts one; the codes that device asks for
// later (to confirm a change) and the tokens it is given belong to it. The device's daily reload
// presents the challenge of its last code request, which names the session, and renews it: a
// session lapses only after the token lifetime without a reload. A logout ends the device's session;
// a change of the sign-in phone or e-mail ends the parent's other sessions. An ended session's
// tokens are withdrawn and its challenges yield nothing.
import type { Queries } from '../db/store.ts';
import { endOtherSessionRows, endSessionRow, insertSession, sessionById, setSessionRenewed } from '../db/sessions.ts';
import { deleteAccessToken } from '../db/tokens.ts';
import { tokenDigest } from './tokens.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export async function startSession(db: Queries, parentId: number, now: Date): Promise<number> {
  return await insertSession(db, parentId, now.getTime());
}

/** A session that has neither ended nor lapsed, with its parent. */
export async function liveSession(
  db: Queries,
  sessionId: number | null,
  now: Date,
  tokenDays: number,
): Promise<{ ok: true; parentId: number } | { ok: false; error: string }> {
  const row = sessionId === null ? undefined : await sessionById(db, sessionId);
  if (!row) return { ok: false, error: 'No verified sign-in matches this device.' };
  if (row.ended_at !== null) return { ok: false, error: 'This sign-in was ended.' };
  if (now.getTime() - row.renewed_at >= tokenDays * DAY_MS) return { ok: false, error: 'The sign-in has expired.' };
  return { ok: true, parentId: row.parent_id };
}

export async function renewSession(db: Queries, sessionId: number, now: Date): Promise<void> {
  await setSessionRenewed(db, sessionId, now.getTime());
}

/** The device signed out: its session ends (a token from before sessions is withdrawn alone). */
export async function endSession(
  db: Queries,
  caller: { parentId: number; sessionId: number | null; token: string },
  now: Date,
): Promise<void> {
  if (caller.sessionId !== null) await endSessionRow(db, caller.sessionId, now.getTime());
  else await deleteAccessToken(db, tokenDigest(caller.token));
}

/** After a change of the sign-in phone or e-mail, only the device that made it stays signed in. */
export async function endOtherSessions(
  db: Queries,
  caller: { parentId: number; sessionId: number | null; token: string },
  now: Date,
): Promise<void> {
  await endOtherSessionRows(db, caller.parentId, caller.sessionId, tokenDigest(caller.token), now.getTime());
}
