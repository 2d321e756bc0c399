// Reading a family: who a parent is, which children they have, and the child record the client
// keeps for each child. The record is always built for one signed-in parent: the other parent's
// secrets (door PIN, access token, push registrations) are never part of it.
import { sql, type Db } from './database.ts';
import { CHILD_DAY_COLUMNS, placedOnDay, type ChildDay } from './requests.ts';
import { isoDay } from '../time.ts';

export type Role = 'Mother' | 'Father';

export interface Parent {
  id: number;
  role: Role;
  name: string;
  phone: string | null;
  email: string | null;
}

const PARENT_COLUMNS = 'id, role, name, phone, email';

export function parentById(db: Db, id: number): Parent | undefined {
  return sql(db, `SELECT ${PARENT_COLUMNS} FROM parents WHERE id = ?`).get(id) as Parent | undefined;
}

export function parentByPhone(db: Db, phone: string): Parent | undefined {
  return sql(db, `SELECT ${PARENT_COLUMNS} FROM parents WHERE phone = ?`).get(phone) as Parent | undefined;
}

export function parentByEmail(db: Db, email: string): Parent | undefined {
  return sql(db, `SELECT ${PARENT_COLUMNS} FROM parents WHERE email = ?`).get(email.trim()) as Parent | undefined;
}

/** The role of a parent, or undefined when there is no such parent. */
export function parentRole(db: Db, id: number): Role | undefined {
  return (sql(db, `SELECT role FROM parents WHERE id = ?`).get(id) as { role: Role } | undefined)?.role;
}

/** Whether the database holds any family at all. */
export function hasParents(db: Db): boolean {
  return sql(db, `SELECT 1 FROM parents LIMIT 1`).get() !== undefined;
}

/** The mother's parent id of a child (undefined when none is recorded). */
export function motherOf(db: Db, childId: number): number | undefined {
  return (
    (sql(db, `SELECT mother_id FROM children WHERE id = ?`).get(childId) as { mother_id: number | null } | undefined)?.mother_id ??
    undefined
  );
}

/** Ids of the parent's children, in enrolment order. */
export function childIdsOf(db: Db, parentId: number): number[] {
  return (
    sql(db, `SELECT id FROM children WHERE mother_id = ? OR father_id = ? ORDER BY id`).all(parentId, parentId) as Array<{
      id: number;
    }>
  ).map((row) => row.id);
}

interface ChildRow extends ChildDay {
  id: number;
  center_id: number;
  room_id: number;
  name: string;
  last_name: string;
  date_of_birth: string;
  admission_type: string;
  admission_date: string;
  programme: string;
  photo: string;
  photo_status: string;
  pause_state: number;
  centre_name: string;
  room_name: string;
  mother_name: string | null;
  mother_email: string | null;
  mother_phone: string | null;
  mother_photo: string | null;
  mother_photo_status: string | null;
  father_name: string | null;
  father_email: string | null;
  father_phone: string | null;
  father_photo: string | null;
  father_photo_status: string | null;
  viewer_role: Role;
  viewer_name: string;
  viewer_web_token: string;
  viewer_arn: string;
  viewer_pin: string | null;
}

const CHILD_ROW = `
  SELECT c.id, c.centre_id AS center_id, c.room_id, c.name, c.last_name, c.date_of_birth, c.admission_type,
         c.admission_date, c.programme, c.photo, c.photo_status, c.pause_state,
         ce.name AS centre_name, r.name AS room_name,
         m.name AS mother_name, m.email AS mother_email, m.phone AS mother_phone, m.photo AS mother_photo,
         m.photo_status AS mother_photo_status,
         f.name AS father_name, f.email AS father_email, f.phone AS father_phone, f.photo AS father_photo,
         f.photo_status AS father_photo_status,
         v.role AS viewer_role, v.name AS viewer_name,
         -- the device this parent saved last for this child, by kind (a marker, never the token)
         COALESCE((SELECT 'registered:' || substr(pd.token_hash, 1, 12) FROM push_devices pd
                    WHERE pd.parent_id = v.id AND pd.child_id = c.id AND pd.kind = 'web' ORDER BY pd.saved_at DESC LIMIT 1),
                  v.web_token) AS viewer_web_token,
         COALESCE((SELECT 'registered:' || substr(pd.token_hash, 1, 12) FROM push_devices pd
                    WHERE pd.parent_id = v.id AND pd.child_id = c.id AND pd.kind = 'phone' ORDER BY pd.saved_at DESC LIMIT 1),
                  v.arn) AS viewer_arn,
         dp.pin AS viewer_pin,
         ${CHILD_DAY_COLUMNS}
  FROM children c
  JOIN centres ce ON ce.id = c.centre_id
  JOIN rooms r ON r.id = c.room_id
  JOIN parents v ON v.id = @parent AND (c.mother_id = v.id OR c.father_id = v.id)
  LEFT JOIN parents m ON m.id = c.mother_id
  LEFT JOIN parents f ON f.id = c.father_id
  LEFT JOIN door_pins dp ON dp.parent_id = v.id AND dp.child_id = c.id
  WHERE c.id = @child`;

export type ChildRecord = Record<string, string | number>;

/**
 * The child record as the signed-in parent sees it on the centres' day `today`, carrying `token` as
 * that parent's access token for the child. Undefined when the child is not this parent's. The
 * centre, room and programme are those of that day (an approved transfer or programme change counts
 * from its first day), and `pause_state` is 1 while an approved break covers the day.
 */
export function childRecord(db: Db, parentId: number, childId: number, token: string, today: string): ChildRecord | undefined {
  const row = sql(db, CHILD_ROW).get({ parent: parentId, child: childId, today }) as ChildRow | undefined;
  if (!row) return undefined;
  const placed = placedOnDay(
    { centreId: row.center_id, centreName: row.centre_name, roomId: row.room_id, roomName: row.room_name, programme: row.programme },
    row,
  );
  const mine = (role: Role, value: string) => (row.viewer_role === role ? value : '');
  return {
    id: row.id,
    center_id: placed.centreId,
    room_id: placed.roomId,
    name: row.name,
    last_name: row.last_name,
    date_of_birth: row.date_of_birth,
    'admission_center_name.name': placed.centreName,
    'room.name': placed.roomName,
    admission_type: row.admission_type,
    admission_date: row.admission_date,
    length: placed.programme,
    child_photo: row.photo,
    child_approved_status: row.photo_status,
    parent: row.viewer_role,
    parent_name: row.viewer_name,
    mother_name: row.mother_name ?? '',
    father_name: row.father_name ?? '',
    mother_email: row.mother_email ?? '',
    father_email: row.father_email ?? '',
    mother_phone: row.mother_phone ?? '',
    father_phone: row.father_phone ?? '',
    mother_photo: row.mother_photo ?? '',
    father_photo: row.father_photo ?? '',
    mother_approved_status: row.mother_photo_status ?? 'Inactive',
    father_approved_status: row.father_photo_status ?? 'Inactive',
    mother_password: mine('Mother', row.viewer_pin ?? ''),
    father_password: mine('Father', row.viewer_pin ?? ''),
    mother_access_token: mine('Mother', token),
    father_access_token: mine('Father', token),
    mother_web_token: mine('Mother', row.viewer_web_token),
    father_web_token: mine('Father', row.viewer_web_token),
    mother_arn: mine('Mother', row.viewer_arn),
    father_arn: mine('Father', row.viewer_arn),
    pause_state: row.pause_state === 1 || row.day_on_break === 1 ? 1 : 0,
    html5_player_link: `/camera/${placed.centreId}`,
  };
}

/** Id of an open survey this parent has not yet answered for the child; 0 when there is none. */
export function pendingSurveyId(db: Db, parentId: number, childId: number, today: Date): number {
  const row = sql(
    db,
    `SELECT s.id FROM surveys s JOIN children c ON c.id = @child
       WHERE (s.centre_id IS NULL OR s.centre_id = c.centre_id) AND s.opens_on <= @day AND s.closes_on >= @day
         AND NOT EXISTS (SELECT 1 FROM survey_answers a WHERE a.survey_id = s.id AND a.child_id = @child AND a.parent_id = @parent)
       ORDER BY s.opens_on, s.id LIMIT 1`,
  ).get({ parent: parentId, child: childId, day: isoDay(today) }) as { id: number } | undefined;
  return row?.id ?? 0;
}

/** Number of coming events at the child's centre that still wait for this parent's consent. */
export function eventsAwaitingConsent(db: Db, parentId: number, childId: number, today: Date): number {
  const row = sql(
    db,
    `SELECT COUNT(*) AS n FROM centre_events e JOIN children c ON c.id = @child AND c.centre_id = e.centre_id
       WHERE e.event_date >= @day AND e.status <> 'Cancelled'
         AND NOT EXISTS (SELECT 1 FROM event_consents k WHERE k.event_id = e.id AND k.child_id = @child AND k.parent_id = @parent)`,
  ).get({ parent: parentId, child: childId, day: isoDay(today) }) as { n: number };
  return row.n;
}
