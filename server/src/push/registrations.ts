// Push registrations and the devices parents saved them for. A registration token is a bearer
// secret: whoever holds it receives the messages sent to it. Only its sha256 is stored; the open
// streams are keyed by the same digest, so delivery never needs the token itself.
import crypto from 'node:crypto';
import { liveAfter } from '../auth/sessions.ts';
import type { Queries } from '../db/store.ts';
import {
  deleteDevicesOfToken,
  deleteIdleRegistrations,
  holderOfToken,
  devicesOfChild as devicesOfChildAfter,
  insertRegistration,
  isRegistration,
  saveDeviceRow,
  touchRegistration,
  type DeviceKind,
} from '../db/push.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A registration that no client renewed or listened with for this long is forgotten. */
export const REGISTRATION_IDLE_DAYS = 60;
/** A registration that no page used (no stream opened, never presented again) is forgotten after this. */
export const UNUSED_REGISTRATION_HOURS = 24;

export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** What the child record shows for a saved device: a marker, never the token (nor its full digest). */
export function deviceMarker(digest: string): string {
  return `registered:${digest.slice(0, 12)}`;
}

/**
 * The token of a browser's registration: the presented one while it is still known (a browser keeps
 * its token across starts), else a new one when `mayIssue` allows it (undefined when it does not).
 */
export async function registerBrowser(
  db: Queries,
  presented: string | undefined,
  now: Date,
  mayIssue: () => boolean | Promise<boolean> = () => true,
): Promise<string | undefined> {
  await deleteIdleRegistrations(
    db,
    now.getTime() - REGISTRATION_IDLE_DAYS * DAY_MS,
    now.getTime() - UNUSED_REGISTRATION_HOURS * 60 * 60 * 1000,
  );
  if (presented && (await touchRegistration(db, tokenDigest(presented), now.getTime()))) return presented;
  if (!(await mayIssue())) return undefined;
  const token = crypto.randomBytes(32).toString('base64url');
  await insertRegistration(db, tokenDigest(token), now.getTime());
  return token;
}

/** Digest of a known registration token (and a renewal of its lifetime); undefined when unknown. */
export async function knownRegistration(db: Queries, token: string, now: Date): Promise<string | undefined> {
  const digest = tokenDigest(token);
  return (await touchRegistration(db, digest, now.getTime())) ? digest : undefined;
}

export interface SavedDevice {
  parentId: number;
  childId: number;
  /** The sign-in session of the caller: the device gets messages while that session lives. */
  sessionId: number;
  token: string;
  email: string;
  platform: string;
  web: string;
  appVersion: string;
  deviceModel: string;
  deviceOs: string;
}

/**
 * Records that a parent wants this child's messages on the device of `token`. A token issued by
 * the local push service is a browser ("web"); any other is taken as a phone's. A device belongs to
 * the parent who saved it last: when another parent signs in on it, the earlier parent's messages
 * stop going there (`changedHands`: the caller drops what still waits for the device). It is
 * delivered to while the sign-in session that saved it lives: the end of that session detaches it.
 */
export async function saveDevice(
  db: Queries,
  device: SavedDevice,
  now: Date,
): Promise<{ kind: DeviceKind; digest: string; changedHands: boolean }> {
  const { token, ...rest } = device;
  const digest = tokenDigest(token);
  const kind: DeviceKind = (await isRegistration(db, digest)) ? 'web' : 'phone';
  const { changedHands } = await saveDeviceRow(db, { ...rest, digest, kind, savedAt: now.getTime() });
  return { kind, digest, changedHands };
}

/**
 * Detaches a browser's registration from the parent who saved it (the parent signed out): no
 * message of the portal goes to it until a parent saves it again. Answers its digest; undefined
 * when the registration is not known.
 */
export async function detachBrowser(db: Queries, token: string, now: Date): Promise<string | undefined> {
  const digest = await knownRegistration(db, token, now);
  if (digest) await deleteDevicesOfToken(db, digest);
  return digest;
}

/**
 * The devices a message for a child goes to: those of each of its parents, saved under any of the
 * parent's children by a sign-in that lives at `now` (sessions lapse `tokenDays` after their last reload).
 */
export async function devicesOfChild(db: Queries, childId: number, now: Date, tokenDays: number) {
  return await devicesOfChildAfter(db, childId, liveAfter(now, tokenDays));
}

export { holderOfToken };
