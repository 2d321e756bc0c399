// The centres' cameras: which centres are down (the flag the status document publishes), the
// outages behind that flag, and the parents who met a down camera during an outage, so that they
// can be told when it is back.
import { sql, type Db } from './database.ts';
import { CHILD_DAY_COLUMNS, placedOnDay, type ChildDay, type Placement } from './requests.ts';

export interface Outage {
  id: number;
  centre_id: number;
  began_at: number;
  ended_at: number | null;
}

export function isCameraDown(db: Db, centreId: number): boolean {
  const row = sql(db, `SELECT camera_down FROM centres WHERE id = ?`).get(centreId) as { camera_down: number } | undefined;
  return row?.camera_down === 1;
}

export function openOutage(db: Db, centreId: number): Outage | undefined {
  return sql(db, `SELECT id, centre_id, began_at, ended_at FROM camera_outages WHERE centre_id = ? AND ended_at IS NULL`).get(centreId) as
    | Outage
    | undefined;
}

/**
 * The open outage of a centre whose camera is down, started now when the flag was set without one
 * (a centre marked down before outages were kept). Undefined when the camera is up.
 */
function outageOfDownCentre(db: Db, centreId: number, now: Date): Outage | undefined {
  if (!isCameraDown(db, centreId)) return undefined;
  const open = openOutage(db, centreId);
  if (open) return open;
  sql(db, `INSERT INTO camera_outages (centre_id, began_at) VALUES (?, ?)`).run(centreId, now.getTime());
  return openOutage(db, centreId);
}

/** Marks the centre's camera down; answers its outage and whether this call began it. */
export function markCameraDown(db: Db, centreId: number, now: Date): { outage: Outage; began: boolean } {
  return db.transaction(() => {
    const began = !isCameraDown(db, centreId);
    sql(db, `UPDATE centres SET camera_down = 1 WHERE id = ?`).run(centreId);
    return { outage: outageOfDownCentre(db, centreId, now)!, began };
  })();
}

export interface MetDownCamera {
  parentId: number;
  childId: number;
}

/**
 * Marks the centre's camera up again and ends its outage; answers the outage that ended (none when
 * the camera was up) and the parents who met the down camera during it.
 */
export function markCameraUp(db: Db, centreId: number, now: Date): { outage?: Outage; met: MetDownCamera[] } {
  return db.transaction(() => {
    const outage = isCameraDown(db, centreId) ? outageOfDownCentre(db, centreId, now) : undefined;
    sql(db, `UPDATE centres SET camera_down = 0 WHERE id = ?`).run(centreId);
    if (!outage) return { met: [] };
    sql(db, `UPDATE camera_outages SET ended_at = ? WHERE id = ?`).run(now.getTime(), outage.id);
    const met = sql(
      db,
      `SELECT parent_id AS parentId, child_id AS childId FROM camera_outage_parents WHERE outage_id = ? ORDER BY met_at, parent_id`,
    ).all(outage.id) as MetDownCamera[];
    return { outage: { ...outage, ended_at: now.getTime() }, met };
  })();
}

/**
 * Records that a parent met the down camera of the centre during its current outage, once per
 * outage (a later report of the same outage keeps the first). Answers whether it was recorded now;
 * undefined when the camera is not down.
 */
export function recordDownCameraMet(
  db: Db,
  met: { centreId: number; parentId: number; childId: number; admissionType: string },
  now: Date,
): { recorded: boolean } | undefined {
  return db.transaction(() => {
    const outage = outageOfDownCentre(db, met.centreId, now);
    if (!outage) return undefined;
    const result = sql(
      db,
      `INSERT OR IGNORE INTO camera_outage_parents (outage_id, parent_id, child_id, admission_type, met_at) VALUES (?, ?, ?, ?, ?)`,
    ).run(outage.id, met.parentId, met.childId, met.admissionType, now.getTime());
    return { recorded: result.changes === 1 };
  })();
}

/** The parents recorded for an outage, in the order they met it. */
export function parentsWhoMet(db: Db, outageId: number): Array<MetDownCamera & { admissionType: string; metAt: number }> {
  return sql(
    db,
    `SELECT parent_id AS parentId, child_id AS childId, admission_type AS admissionType, met_at AS metAt
       FROM camera_outage_parents WHERE outage_id = ? ORDER BY met_at, parent_id`,
  ).all(outageId) as Array<MetDownCamera & { admissionType: string; metAt: number }>;
}

/** What the camera page needs of a child on a day: the room it is in, and whether it is on a break. */
export interface CameraView {
  placement: Placement;
  onPause: boolean;
}

/**
 * The child's room on the day (after the approved transfers whose first day has come) and whether
 * the child is on pause: marked so, or on an approved break that covers the day. Undefined when
 * there is no such child.
 */
export function cameraViewOf(db: Db, childId: number, today: string): CameraView | undefined {
  const row = sql(
    db,
    `SELECT c.centre_id AS centreId, ce.name AS centreName, c.room_id AS roomId, r.name AS roomName, c.programme,
            c.pause_state, ${CHILD_DAY_COLUMNS}
       FROM children c JOIN centres ce ON ce.id = c.centre_id JOIN rooms r ON r.id = c.room_id WHERE c.id = @child`,
  ).get({ child: childId, today }) as (Placement & ChildDay & { pause_state: number }) | undefined;
  if (!row) return undefined;
  const { centreId, centreName, roomId, roomName, programme } = row;
  return {
    placement: placedOnDay({ centreId, centreName, roomId, roomName, programme }, row),
    onPause: row.pause_state === 1 || row.day_on_break === 1,
  };
}
