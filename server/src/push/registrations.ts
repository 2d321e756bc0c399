// Push registrations and the devices parents saved them for. A registration token is a bearer
// secret: whoever holds it receives the messages sent to it. Only its sha256 is stored; the open
// streams are keyed by the same digest, so delivery never needs the token itself.
import crypto from 'node:crypto';
import { sql, type Db } from '../db/database.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A registration that no client renewed or listened with for this long is forgotten. */
export const REGISTRATION_IDLE_DAYS = 60;

export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** What the child record shows for a saved device: a marker, never the token (nor its full digest). */
export function deviceMarker(digest: string): string {
  return `registered:${digest.slice(0, 12)}`;
}

/**
 * The token of a browser's registration: the presented one while it is still known (a browser keeps
 * its token across starts), else a new one.
 */
export function registerBrowser(db: Db, presented: string | undefined, now: Date): string {
  sql(db, `DELETE FROM push_registrations WHERE last_seen_at < ?`).run(now.getTime() - REGISTRATION_IDLE_DAYS * DAY_MS);
  if (presented) {
    const renewed = sql(db, `UPDATE push_registrations SET last_seen_at = ? WHERE token_hash = ?`).run(now.getTime(), tokenDigest(presented));
    if (renewed.changes === 1) return presented;
  }
  const token = crypto.randomBytes(32).toString('base64url');
  sql(db, `INSERT INTO push_registrations (token_hash, created_at, last_seen_at) VALUES (?, ?, ?)`).run(
    tokenDigest(token),
    now.getTime(),
    now.getTime(),
  );
  return token;
}

/** Digest of a known registration token (and a renewal of its lifetime); undefined when unknown. */
export function knownRegistration(db: Db, token: string, now: Date): string | undefined {
  const digest = tokenDigest(token);
  const seen = sql(db, `UPDATE push_registrations SET last_seen_at = ? WHERE token_hash = ?`).run(now.getTime(), digest);
  return seen.changes === 1 ? digest : undefined;
}

export interface SavedDevice {
  parentId: number;
  childId: number;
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
 * stop going there.
 */
export function saveDevice(db: Db, device: SavedDevice, now: Date): { kind: 'web' | 'phone' } {
  const digest = tokenDigest(device.token);
  const kind = sql(db, `SELECT 1 FROM push_registrations WHERE token_hash = ?`).get(digest) ? 'web' : 'phone';
  db.transaction(() => {
    sql(db, `DELETE FROM push_devices WHERE token_hash = ? AND parent_id <> ?`).run(digest, device.parentId);
    sql(
      db,
      `INSERT INTO push_devices (parent_id, child_id, token_hash, kind, email, platform, web, app_version, device_model, device_os, saved_at)
       VALUES (@parentId, @childId, @digest, @kind, @email, @platform, @web, @appVersion, @deviceModel, @deviceOs, @savedAt)
       ON CONFLICT (parent_id, child_id, token_hash) DO UPDATE SET
         kind = excluded.kind, email = excluded.email, platform = excluded.platform, web = excluded.web,
         app_version = excluded.app_version, device_model = excluded.device_model, device_os = excluded.device_os,
         saved_at = excluded.saved_at`,
    ).run({
      parentId: device.parentId,
      childId: device.childId,
      digest,
      kind,
      email: device.email,
      platform: device.platform,
      web: device.web,
      appVersion: device.appVersion,
      deviceModel: device.deviceModel,
      deviceOs: device.deviceOs,
      savedAt: now.getTime(),
    });
  })();
  return { kind };
}

/** The devices of every parent of a child. */
export function devicesOfChild(db: Db, childId: number): Array<{ digest: string; kind: 'web' | 'phone'; parentId: number }> {
  return (
    sql(db, `SELECT token_hash AS digest, kind, parent_id AS parentId FROM push_devices WHERE child_id = ? ORDER BY saved_at`).all(
      childId,
    ) as Array<{ digest: string; kind: 'web' | 'phone'; parentId: number }>
  );
}
