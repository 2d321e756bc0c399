// The camera address of a child record carries a grant: the child, the room and the time until which
// it may be watched, signed with the server key. The camera page trusts nothing else of the address,
// so an address cannot be pointed at another child or room, or kept beyond its time.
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
}

function signed(keys: ServerKeys, grant: CameraGrant): string {
  return keys.mac(PURPOSE, `${grant.childId}.${grant.roomId}.${grant.until}`);
}

/** The camera page address of the child's room, with a grant that holds from `now` on. */
export function cameraLink(keys: ServerKeys, child: { childId: number; roomId: number }, now: Date): string {
  const until = Math.ceil((now.getTime() + CAMERA_GRANT_MS) / HOUR_MS) * HOUR_MS;
  const grant = { ...child, until };
  return `/camera/${child.roomId}?child=${child.childId}&until=${until}&grant=${signed(keys, grant)}`;
}

export type GrantCheck = { ok: true; grant: CameraGrant } | { ok: false; why: 'invalid' | 'expired' };

const ID = ID_TEXT;

/**
 * Reads the grant of a camera address (the room of its path and its query). A missing, malformed or
 * forged grant is invalid; a genuine one past its time has expired.
 */
export function checkCameraGrant(
  keys: ServerKeys,
  room: string,
  query: Record<string, string | string[] | undefined>,
  now: Date,
): GrantCheck {
  const { child, until, grant } = query;
  if (typeof child !== 'string' || typeof until !== 'string' || typeof grant !== 'string') return { ok: false, why: 'invalid' };
  if (!ID.test(room) || !ID.test(child) || !ID.test(until)) return { ok: false, why: 'invalid' };
  const claimed = { childId: Number(child), roomId: Number(room), until: Number(until) };
  if (!sameText(grant, signed(keys, claimed))) return { ok: false, why: 'invalid' };
  if (claimed.until <= now.getTime()) return { ok: false, why: 'expired' };
  return { ok: true, grant: claimed };
}
