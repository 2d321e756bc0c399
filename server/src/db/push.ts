// Stored push registrations (digests of the tokens the local push service issued) and the devices
// parents saved for a child. Times are milliseconds.
import { sql, type Db } from './database.ts';

export type DeviceKind = 'web' | 'phone';

/** Forgets registrations last seen before `seenBefore`, and those never used issued before `unusedBefore`. */
export function deleteIdleRegistrations(db: Db, seenBefore: number, unusedBefore: number): void {
  sql(db, `DELETE FROM push_registrations WHERE last_seen_at < ?`).run(seenBefore);
  sql(db, `DELETE FROM push_registrations WHERE used = 0 AND created_at < ?`).run(unusedBefore);
}

/** Marks a registration as seen and used; false when there is none of this digest. */
export function touchRegistration(db: Db, tokenHash: string, at: number): boolean {
  return sql(db, `UPDATE push_registrations SET last_seen_at = ?, used = 1 WHERE token_hash = ?`).run(at, tokenHash).changes === 1;
}

/** A registration just issued, not used by any page yet. */
export function insertRegistration(db: Db, tokenHash: string, at: number): void {
  sql(db, `INSERT INTO push_registrations (token_hash, created_at, last_seen_at, used) VALUES (?, ?, ?, 0)`).run(tokenHash, at, at);
}

export function isRegistration(db: Db, tokenHash: string): boolean {
  return sql(db, `SELECT 1 FROM push_registrations WHERE token_hash = ?`).get(tokenHash) !== undefined;
}

export interface DeviceRow {
  parentId: number;
  childId: number;
  digest: string;
  kind: DeviceKind;
  email: string;
  platform: string;
  web: string;
  appVersion: string;
  deviceModel: string;
  deviceOs: string;
  savedAt: number;
}

/**
 * Saves a device for a parent and child; the device leaves every other parent who had saved it.
 * Answers whether it did leave one (the device changed hands).
 */
export function saveDeviceRow(db: Db, device: DeviceRow): { changedHands: boolean } {
  return db.transaction(() => {
    const left = sql(db, `DELETE FROM push_devices WHERE token_hash = ? AND parent_id <> ?`).run(device.digest, device.parentId).changes;
    sql(
      db,
      `INSERT INTO push_devices (parent_id, child_id, token_hash, kind, email, platform, web, app_version, device_model, device_os, saved_at)
       VALUES (@parentId, @childId, @digest, @kind, @email, @platform, @web, @appVersion, @deviceModel, @deviceOs, @savedAt)
       ON CONFLICT (parent_id, child_id, token_hash) DO UPDATE SET
         kind = excluded.kind, email = excluded.email, platform = excluded.platform, web = excluded.web,
         app_version = excluded.app_version, device_model = excluded.device_model, device_os = excluded.device_os,
         saved_at = excluded.saved_at`,
    ).run(device);
    return { changedHands: left > 0 };
  })();
}

/** Forgets every device saved with this token digest, for whichever parent and child; answers how many. */
export function deleteDevicesOfToken(db: Db, tokenHash: string): number {
  return sql(db, `DELETE FROM push_devices WHERE token_hash = ?`).run(tokenHash).changes;
}

/** The parent who holds a registration now (devices of a token belong to one parent); none when detached. */
export function holderOfToken(db: Db, tokenHash: string): number | undefined {
  const row = sql(db, `SELECT parent_id AS parentId FROM push_devices WHERE token_hash = ? LIMIT 1`).get(tokenHash) as
    | { parentId: number }
    | undefined;
  return row?.parentId;
}

/** The devices of every parent of a child, oldest saved first. */
export function devicesOfChild(db: Db, childId: number): Array<{ digest: string; kind: DeviceKind; parentId: number }> {
  return sql(db, `SELECT token_hash AS digest, kind, parent_id AS parentId FROM push_devices WHERE child_id = ? ORDER BY saved_at`).all(
    childId,
  ) as Array<{ digest: string; kind: DeviceKind; parentId: number }>;
}
