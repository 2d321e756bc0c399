// The centres' cameras: which centres are down (the flag the status document publishes), the
// outages behind that flag, and the parents who met a down camera during an outage, so that they
// can be told when it is back.
import { perEngine, type Queries } from './store.ts';
import { CHILD_DAY_COLUMNS, childDayOf, placedOnDay, type Placement } from './requests.ts';

export interface Outage {
  id: number;
  centre_id: number;
  began_at: number;
  ended_at: number | null;
}

export async function isCameraDown(db: Queries, centreId: number): Promise<boolean> {
  const row = (await db.one(`SELECT camera_down FROM centres WHERE id = ?`, [centreId])) as { camera_down: number } | undefined;
  return row?.camera_down === 1;
}

export async function openOutage(db: Queries, centreId: number): Promise<Outage | undefined> {
  return (await db.one(`SELECT id, centre_id, began_at, ended_at FROM camera_outages WHERE centre_id = ? AND ended_at IS NULL`, [
    centreId,
  ])) as Outage | undefined;
}

/**
 * The open outage of a centre whose camera is down, started now when the flag was set without one
 * (a centre marked down before outages were kept). Undefined when the camera is up.
 */
async function outageOfDownCentre(db: Queries, centreId: number, now: Date): Promise<Outage | undefined> {
  if (!(await isCameraDown(db, centreId))) return undefined;
  const open = await openOutage(db, centreId);
  if (open) return open;
  await db.run(`INSERT INTO camera_outages (centre_id, began_at) VALUES (?, ?)`, [centreId, now.getTime()]);
  return await openOutage(db, centreId);
}

/** Marks the centre's camera down; answers its outage and whether this call began it. */
export async function markCameraDown(db: Queries, centreId: number, now: Date): Promise<{ outage: Outage; began: boolean }> {
  return db.transaction(async (tx) => {
    const began = !(await isCameraDown(tx, centreId));
    await tx.run(`UPDATE centres SET camera_down = 1 WHERE id = ?`, [centreId]);
    return { outage: (await outageOfDownCentre(tx, centreId, now))!, began };
  });
}

export interface MetDownCamera {
  parentId: number;
  childId: number;
}

/**
 * Marks the centre's camera up again and ends its outage; answers the outage that ended (none when
 * the camera was up) and the parents who met the down camera during it.
 */
export async function markCameraUp(db: Queries, centreId: number, now: Date): Promise<{ outage?: Outage; met: MetDownCamera[] }> {
  return db.transaction(async (tx) => {
    const outage = (await isCameraDown(tx, centreId)) ? await outageOfDownCentre(tx, centreId, now) : undefined;
    await tx.run(`UPDATE centres SET camera_down = 0 WHERE id = ?`, [centreId]);
    if (!outage) return { met: [] };
    await tx.run(`UPDATE camera_outages SET ended_at = ? WHERE id = ?`, [now.getTime(), outage.id]);
    const met = (await tx.all(
      `SELECT parent_id AS "parentId", child_id AS "childId" FROM camera_outage_parents WHERE outage_id = ? ORDER BY met_at, parent_id`,
      [outage.id],
    )) as MetDownCamera[];
    return { outage: { ...outage, ended_at: now.getTime() }, met };
  });
}

/**
 * Records that a parent met the down camera of the centre during its current outage, once per
 * outage (a later report of the same outage keeps the first). Answers whether it was recorded now;
 * undefined when the camera is not down.
 */
export async function recordDownCameraMet(
  db: Queries,
  met: { centreId: number; parentId: number; childId: number; admissionType: string },
  now: Date,
): Promise<{ recorded: boolean } | undefined> {
  return db.transaction(async (tx) => {
    const outage = await outageOfDownCentre(tx, met.centreId, now);
    if (!outage) return undefined;
    const result = await tx.run(
      `INSERT INTO camera_outage_parents (outage_id, parent_id, child_id, admission_type, met_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      [outage.id, met.parentId, met.childId, met.admissionType, now.getTime()],
    );
    return { recorded: result === 1 };
  });
}

/** The parents recorded for an outage, in the order they met it. */
export async function parentsWhoMet(
  db: Queries,
  outageId: number,
): Promise<Array<MetDownCamera & { admissionType: string; metAt: number }>> {
  return (await db.all(
    `SELECT parent_id AS "parentId", child_id AS "childId", admission_type AS "admissionType", met_at AS "metAt"
       FROM camera_outage_parents WHERE outage_id = ? ORDER BY met_at, parent_id`,
    [outageId],
  )) as Array<MetDownCamera & { admissionType: string; metAt: number }>;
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
const CAMERA_VIEW_ROW = perEngine(
  (engine) =>
    `SELECT c.centre_id AS "centreId", ce.name AS "centreName", c.room_id AS "roomId", r.name AS "roomName", c.programme,
            c.pause_state, ${CHILD_DAY_COLUMNS[engine]}
       FROM children c JOIN centres ce ON ce.id = c.centre_id JOIN rooms r ON r.id = c.room_id WHERE c.id = @child`,
);

export async function cameraViewOf(db: Queries, childId: number, today: string): Promise<CameraView | undefined> {
  const row = (await db.one(CAMERA_VIEW_ROW, { child: childId })) as
    | (Placement & { pause_state: number; day_requests: string | null })
    | undefined;
  if (!row) return undefined;
  const { centreId, centreName, roomId, roomName, programme } = row;
  const day = childDayOf(row.day_requests, today);
  return {
    placement: placedOnDay({ centreId, centreName, roomId, roomName, programme }, day),
    onPause: row.pause_state === 1 || day.onBreak,
  };
}
