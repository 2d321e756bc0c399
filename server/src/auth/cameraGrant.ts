// The camera address of a child record carries a grant: the child, the room, the time until which
// it may be watched and the device sign-in session it was given to, signed with the server key. The
// camera page trusts nothing else of the address, so an address cannot be pointed at another child
// or room, kept beyond its time, or used after that sign-in ended (a logout, a change of the sign-in
// phone or e-mail elsewhere, its lapse).
import { ID_TEXT } from '../http/fields.ts';
import { sameText, type ServerKeys } from './keys.ts';

/**
 * How long a camera address holds. The client reloads the child record once a day and the camera
 * screen never fetches it again, so the address must outlive the record that carries it: two days,
 * rounded up to the hour so that the records of one hour are alike.
 */
export const CAMERA_GRANT_MS = 48 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

const PURPOSE = 'camera';

export interface CameraGrant {
  childId: number;
  roomId: number;
  /** Milliseconds since 1970 until which the grant holds. */
  until: number;
  /** The sign-in session the record was built for (0: none, which never lives). */
  sessionId: number;
}

function signed(keys: ServerKeys, grant: CameraGrant): string {
  return keys.mac(PURPOSE, `${grant.childId}.${grant.roomId}.${grant.until}.${grant.sessionId}`);
}

/** The camera page address of the child's room, with a grant that holds from `now` on while the sign-in `sessionId` lives. */
export function cameraLink(keys: ServerKeys, child: { childId: number; roomId: number }, now: Date, sessionId: number | null): string {
  const until = Math.ceil((now.getTime() + CAMERA_GRANT_MS) / HOUR_MS) * HOUR_MS;
  const grant = { ...child, until, sessionId: sessionId ?? 0 };
  return `/camera/${child.roomId}?child=${child.childId}&until=${until}&session=${grant.sessionId}&grant=${signed(keys, grant)}`;
}

export type GrantCheck = { ok: true; grant: CameraGrant } | { ok: false; why: 'invalid' | 'expired' };

const ID = ID_TEXT;

/**
 * Reads the grant of a camera address (the room of its path and its query). A missing, malformed or
 * forged grant is invalid; a genuine one past its time has expired. Whether its sign-in session
 * still lives is the caller's to check.
 */
export function checkCameraGrant(
  keys: ServerKeys,
  room: string,
  query: Record<string, string | string[] | undefined>,
  now: Date,
): GrantCheck {
  const { child, until, session, grant } = query;
  if (typeof child !== 'string' || typeof until !== 'string' || typeof session !== 'string' || typeof grant !== 'string') {
    return { ok: false, why: 'invalid' };
  }
  if (!ID.test(room) || !ID.test(child) || !ID.test(until) || !ID.test(session)) return { ok: false, why: 'invalid' };
  const claimed = { childId: Number(child), roomId: Number(room), until: Number(until), sessionId: Number(session) };
  if (!sameText(grant, signed(keys, claimed))) return { ok: false, why: 'invalid' };
  if (claimed.until <= now.getTime()) return { ok: false, why: 'expired' };
  return { ok: true, grant: claimed };
}
