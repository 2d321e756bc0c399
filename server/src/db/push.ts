// Stored push registrations (digests of the tokens the local push service issued) and the devices
// parents saved for a child. Times are milliseconds.
import type { Queries } from './store.ts';

export type DeviceKind = 'web' | 'phone';

/** Forgets registrations last seen before `seenBefore`, and those never used issued before `unusedBefore`. */
export async function deleteIdleRegistrations(db: Queries, seenBefore: number, unusedBefore: number): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run(`DELETE FROM push_registrations WHERE last_seen_at < ?`, [seenBefore]);
    await tx.run(`DELETE FROM push_registrations WHERE used = 0 AND created_at < ?`, [unusedBefore]);
  });
}

/** Marks a registration as seen and used; false when there is none of this digest. */
export async function touchRegistration(db: Queries, tokenHash: string, at: number): Promise<boolean> {
  return (await db.run(`UPDATE push_registrations SET last_seen_at = ?, used = 1 WHERE token_hash = ?`, [at, tokenHash])) === 1;
}

/** A registration just issued, not used by any page yet. */
export async function insertRegistration(db: Queries, tokenHash: string, at: number): Promise<void> {
  await db.run(`INSERT INTO push_registrations (token_hash, created_at, last_seen_at, used) VALUES (?, ?, ?, 0)`, [tokenHash, at, at]);
}

export async function isRegistration(db: Queries, tokenHash: string): Promise<boolean> {
  return (await db.one(`SELECT 1 FROM push_registrations WHERE token_hash = ?`, [tokenHash])) !== undefined;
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
  /** The sign-in session of the device that saved it: the device is delivered to while it lives. */
  sessionId: number;
}

/**
 * Saves a device for a parent and child; the device leaves every other parent who had saved it.
 * Answers whether it did leave one (the device changed hands).
 */
export async function saveDeviceRow(db: Queries, device: DeviceRow): Promise<{ changedHands: boolean }> {
  return db.transaction(async (tx) => {
    const left = await tx.run(`DELETE FROM push_devices WHERE token_hash = ? AND parent_id <> ?`, [device.digest, device.parentId]);
    await tx.run(
      `INSERT INTO push_devices (parent_id, child_id, token_hash, kind, email, platform, web, app_version, device_model, device_os, saved_at, session_id)
       VALUES (@parentId, @childId, @digest, @kind, @email, @platform, @web, @appVersion, @deviceModel, @deviceOs, @savedAt, @sessionId)
       ON CONFLICT (parent_id, child_id, token_hash) DO UPDATE SET
         kind = excluded.kind, email = excluded.email, platform = excluded.platform, web = excluded.web,
         app_version = excluded.app_version, device_model = excluded.device_model, device_os = excluded.device_os,
         saved_at = excluded.saved_at, session_id = excluded.session_id`,
      device,
    );
    return { changedHands: left > 0 };
  });
}

/** Forgets every device saved with this token digest, for whichever parent and child; answers how many. */
export async function deleteDevicesOfToken(db: Queries, tokenHash: string): Promise<number> {
  return await db.run(`DELETE FROM push_devices WHERE token_hash = ?`, [tokenHash]);
}

/**
 * A saved device counts while the sign-in session that saved it lives: not ended, and renewed after
 * `liveAfter` (milliseconds). A device of a session that lapsed is not delivered to, although its
 * row stays until the session is dropped.
 */
const LIVE_SESSION = `JOIN signin_sessions s ON s.id = pd.session_id AND s.ended_at IS NULL AND s.renewed_at > ?`;

/** The parent who holds a registration now (devices of a token belong to one parent); none when detached. */
export async function holderOfToken(db: Queries, tokenHash: string, liveAfter: number): Promise<number | undefined> {
  const row = (await db.one(`SELECT pd.parent_id AS "parentId" FROM push_devices pd ${LIVE_SESSION} WHERE pd.token_hash = ? LIMIT 1`, [
    liveAfter,
    tokenHash,
  ])) as { parentId: number } | undefined;
  return row?.parentId;
}

/**
 * The devices of every parent of a child, each once and oldest saved first: a parent's device gets
 * the messages of all the parent's children, whichever child was shown when it was saved.
 */
export async function devicesOfChild(
  db: Queries,
  childId: number,
  liveAfter: number,
): Promise<Array<{ digest: string; kind: DeviceKind; parentId: number }>> {
  return (await db.all(
    `SELECT pd.token_hash AS digest, pd.kind, pd.parent_id AS "parentId" FROM push_devices pd
       JOIN children c ON c.id = ? AND pd.parent_id IN (c.mother_id, c.father_id)
       ${LIVE_SESSION}
      GROUP BY pd.token_hash, pd.kind, pd.parent_id
      ORDER BY MAX(pd.saved_at)`,
    [childId, liveAfter],
  )) as Array<{ digest: string; kind: DeviceKind; parentId: number }>;
}

/**
 * Forgets the devices that sign-in sessions saved once those sessions are over: the session `sessionId`,
 * or (with `parentId` and no session) every ended session of that parent and the devices saved with
 * no session. Answers the registrations that were detached.
 */
export async function deleteDevicesOfEndedSessions(db: Queries, which: { sessionId: number } | { parentId: number }): Promise<string[]> {
  const where =
    'sessionId' in which
      ? { sql: `session_id = ?`, params: [which.sessionId] }
      : {
          sql: `parent_id = ? AND (session_id IS NULL OR session_id IN (SELECT id FROM signin_sessions WHERE parent_id = ? AND ended_at IS NOT NULL))`,
          params: [which.parentId, which.parentId],
        };
  return db.transaction(async (tx) => {
    const rows = (await tx.all(`SELECT DISTINCT token_hash AS digest FROM push_devices WHERE ${where.sql}`, where.params)) as Array<{
      digest: string;
    }>;
    await tx.run(`DELETE FROM push_devices WHERE ${where.sql}`, where.params);
    return rows.map((r) => r.digest);
  });
}
