// The centres as the outside sees them: which cameras are down, a centre's name, and the children
// with the centre they attend on a day (what the centre console lists and acts on).
import { sql, type Db } from './database.ts';
import { placementOf } from './requests.ts';

export interface CameraDown {
  Centre_id: number;
  Centre_Name: string;
  Centre_City: string;
}

/** The centres whose connection (and so camera) is down, in id order, as the status document lists them. */
export function centresWithCameraDown(db: Db): CameraDown[] {
  return sql(
    db,
    `SELECT id AS Centre_id, name AS Centre_Name, city AS Centre_City FROM centres WHERE camera_down = 1 ORDER BY id`,
  ).all() as CameraDown[];
}

export function centreName(db: Db, id: number): string | undefined {
  return (sql(db, `SELECT name FROM centres WHERE id = ?`).get(id) as { name: string } | undefined)?.name;
}

export interface ChildAtCentre {
  id: number;
  name: string;
  last_name: string;
  centre: string;
}

const CHILD_AT_CENTRE = `SELECT c.id, c.name, c.last_name, ce.name AS centre FROM children c JOIN centres ce ON ce.id = c.centre_id`;

/** The centre a child attends on the day, after the approved transfers whose first day has come. */
function placed(db: Db, child: ChildAtCentre, today: string): ChildAtCentre {
  const placement = placementOf(db, child.id, today);
  return placement ? { ...child, centre: placement.centreName } : child;
}

export function childrenAtCentres(db: Db, today: string): ChildAtCentre[] {
  return (sql(db, `${CHILD_AT_CENTRE} ORDER BY c.id`).all() as ChildAtCentre[]).map((child) => placed(db, child, today));
}

export function childAtCentre(db: Db, id: number, today: string): ChildAtCentre | undefined {
  const child = sql(db, `${CHILD_AT_CENTRE} WHERE c.id = ?`).get(id) as ChildAtCentre | undefined;
  return child ? placed(db, child, today) : undefined;
}
