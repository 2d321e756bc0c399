// The centres as the outside sees them: which cameras are down, a centre's name, and the children
// with the centre they attend on a day (what the centre console lists and acts on).
import type { Queries } from './store.ts';
import { placementOf } from './requests.ts';

export interface CameraDown {
  Centre_id: number;
  Centre_Name: string;
  Centre_City: string;
}

/** The centres whose connection (and so camera) is down, in id order, as the status document lists them. */
export async function centresWithCameraDown(db: Queries): Promise<CameraDown[]> {
  return (await db.all(
    `SELECT id AS "Centre_id", name AS "Centre_Name", city AS "Centre_City" FROM centres WHERE camera_down = 1 ORDER BY id`,
  )) as CameraDown[];
}

export async function centreName(db: Queries, id: number): Promise<string | undefined> {
  return ((await db.one(`SELECT name FROM centres WHERE id = ?`, [id])) as { name: string } | undefined)?.name;
}

export interface ChildAtCentre {
  id: number;
  name: string;
  last_name: string;
  centre: string;
}

const CHILD_AT_CENTRE = `SELECT c.id, c.name, c.last_name, ce.name AS centre FROM children c JOIN centres ce ON ce.id = c.centre_id`;

/** The centre a child attends on the day, after the approved transfers whose first day has come. */
async function placed(db: Queries, child: ChildAtCentre, today: string): Promise<ChildAtCentre> {
  const placement = await placementOf(db, child.id, today);
  return placement ? { ...child, centre: placement.centreName } : child;
}

export async function childrenAtCentres(db: Queries, today: string): Promise<ChildAtCentre[]> {
  const children = (await db.all(`${CHILD_AT_CENTRE} ORDER BY c.id`)) as ChildAtCentre[];
  const found: ChildAtCentre[] = [];
  for (const child of children) found.push(await placed(db, child, today));
  return found;
}

export async function childAtCentre(db: Queries, id: number, today: string): Promise<ChildAtCentre | undefined> {
  const child = (await db.one(`${CHILD_AT_CENTRE} WHERE c.id = ?`, [id])) as ChildAtCentre | undefined;
  return child ? await placed(db, child, today) : undefined;
}
