// Sign-in sessions. Each verified sign-in of a device starts one; the codes that device asks for
// later (to confirm a change) and the tokens it is given belong to it. The device's daily reload
// presents the challenge of its last code request, which names the session, and renews it: a
// session lapses only after the token lifetime without a reload. A logout ends the device's session;
// a change of the sign-in phone or e-mail ends the parent's other sessions. An ended session's
// tokens are withdrawn and its challenges yield nothing, and the push devices it saved are detached:
// the ends answer their registrations, so that the caller has the push hub drop what it holds for
// them. The billing pages and the camera address it was given stop opening as well.
import type { Queries } from '../db/store.ts';
import { deleteDevicesOfEndedSessions } from '../db/push.ts';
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

/** Sessions renewed after this time (milliseconds) have not lapsed at `now`. */
export function liveAfter(now: Date, tokenDays: number): number {
  return now.getTime() - tokenDays * DAY_MS;
}

export async function renewSession(db: Queries, sessionId: number, now: Date): Promise<void> {
  await setSessionRenewed(db, sessionId, now.getTime());
}

/**
 * The device signed out: its session ends (a token from before sessions is withdrawn alone). Answers
 * the push registrations that were detached.
 */
export async function endSession(
  db: Queries,
  caller: { parentId: number; sessionId: number | null; token: string },
  now: Date,
): Promise<string[]> {
  if (caller.sessionId === null) {
    await deleteAccessToken(db, tokenDigest(caller.token));
    return [];
  }
  const { sessionId } = caller;
  return await db.transaction(async (tx) => {
    await endSessionRow(tx, sessionId, now.getTime());
    return await deleteDevicesOfEndedSessions(tx, { sessionId });
  });
}

/**
 * After a change of the sign-in phone or e-mail, only the device that made it stays signed in.
 * Answers the push registrations that were detached.
 */
export async function endOtherSessions(
  db: Queries,
  caller: { parentId: number; sessionId: number | null; token: string },
  now: Date,
): Promise<string[]> {
  return await db.transaction(async (tx) => {
    await endOtherSessionRows(tx, caller.parentId, caller.sessionId, tokenDigest(caller.token), now.getTime());
    return await deleteDevicesOfEndedSessions(tx, { parentId: caller.parentId });
  });
}
