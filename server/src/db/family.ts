// Reading a family: who a parent is, which children they have, and the child record the client
// keeps for each child. The record is always built for one signed-in parent: the other parent's
// secrets (door PIN, access token, push registrations) are never part of it.
import { centreDay, isoDay } from '../time.ts';
import { CHILD_DAY_COLUMNS, childDayOf, placedOnDay, placementOf } from './requests.ts';
import { perEngine, type Queries } from './store.ts';

export type Role = 'Mother' | 'Father';

export interface Parent {
  id: number;
  role: Role;
  name: string;
  phone: string | null;
  email: string | null;
}

const PARENT_COLUMNS = 'id, role, name, phone, email';

export async function parentById(db: Queries, id: number): Promise<Parent | undefined> {
  return (await db.one(`SELECT ${PARENT_COLUMNS} FROM parents WHERE id = ?`, [id])) as Parent | undefined;
}

export async function parentByPhone(db: Queries, phone: string): Promise<Parent | undefined> {
  return (await db.one(`SELECT ${PARENT_COLUMNS} FROM parents WHERE phone = ?`, [phone])) as Parent | undefined;
}

export async function parentByEmail(db: Queries, email: string): Promise<Parent | undefined> {
  return (await db.one(`SELECT ${PARENT_COLUMNS} FROM parents WHERE email = ?`, [email.trim()])) as Parent | undefined;
}

/** The role of a parent, or undefined when there is no such parent. */
export async function parentRole(db: Queries, id: number): Promise<Role | undefined> {
  return ((await db.one(`SELECT role FROM parents WHERE id = ?`, [id])) as { role: Role } | undefined)?.role;
}

/** Whether the database holds any family at all. */
export async function hasParents(db: Queries): Promise<boolean> {
  return (await db.one(`SELECT 1 FROM parents LIMIT 1`)) !== undefined;
}

/** The mother's parent id of a child (undefined when none is recorded). */
export async function motherOf(db: Queries, childId: number): Promise<number | undefined> {
  return (
    ((await db.one(`SELECT mother_id FROM children WHERE id = ?`, [childId])) as { mother_id: number | null } | undefined)?.mother_id ??
    undefined
  );
}

/** Ids of the parent's children, in enrolment order. */
export async function childIdsOf(db: Queries, parentId: number): Promise<number[]> {
  return (
    (await db.all(`SELECT id FROM children WHERE mother_id = ? OR father_id = ? ORDER BY id`, [parentId, parentId])) as Array<{
      id: number;
    }>
  ).map((row) => row.id);
}

// The columns of CHILD_ROW, in its order: the row is read as an array (db.oneRow).
const CHILD_COLUMNS = [
  'id',
  'center_id',
  'room_id',
  'name',
  'last_name',
  'date_of_birth',
  'admission_type',
  'admission_date',
  'programme',
  'photo',
  'photo_status',
  'pause_state',
  'centre_name',
  'room_name',
  'mother_name',
  'mother_email',
  'mother_phone',
  'mother_photo',
  'mother_photo_status',
  'father_name',
  'father_email',
  'father_phone',
  'father_photo',
  'father_photo_status',
  'viewer_role',
  'viewer_name',
  'viewer_web_token',
  'viewer_arn',
  'viewer_pin',
  'day_requests',
] as const;
const C = Object.fromEntries(CHILD_COLUMNS.map((name, i) => [name, i])) as { readonly [K in (typeof CHILD_COLUMNS)[number]]: number };

const CHILD_ROW = perEngine(
  (engine) => `
  SELECT c.id, c.centre_id AS center_id, c.room_id, c.name, c.last_name, c.date_of_birth, c.admission_type,
         c.admission_date, c.programme, c.photo, c.photo_status, c.pause_state,
         ce.name AS centre_name, r.name AS room_name,
         m.name AS mother_name, m.email AS mother_email, m.phone AS mother_phone, m.photo AS mother_photo,
         m.photo_status AS mother_photo_status,
         f.name AS father_name, f.email AS father_email, f.phone AS father_phone, f.photo AS father_photo,
         f.photo_status AS father_photo_status,
         v.role AS viewer_role, v.name AS viewer_name,
         -- the device this parent saved last, by kind, under any of the parent's children (messages
         -- of every child go to it) by a sign-in that still lives (a marker, never the token)
         COALESCE((SELECT 'registered:' || substr(pd.token_hash, 1, 12) FROM push_devices pd
                     JOIN signin_sessions s ON s.id = pd.session_id AND s.ended_at IS NULL AND s.renewed_at > @live_after
                    WHERE pd.parent_id = v.id AND pd.kind = 'web' ORDER BY pd.saved_at DESC LIMIT 1),
                  v.web_token) AS viewer_web_token,
         COALESCE((SELECT 'registered:' || substr(pd.token_hash, 1, 12) FROM push_devices pd
                     JOIN signin_sessions s ON s.id = pd.session_id AND s.ended_at IS NULL AND s.renewed_at > @live_after
                    WHERE pd.parent_id = v.id AND pd.kind = 'phone' ORDER BY pd.saved_at DESC LIMIT 1),
                  v.arn) AS viewer_arn,
         dp.pin AS viewer_pin,
         ${CHILD_DAY_COLUMNS[engine]}
  FROM children c
  JOIN centres ce ON ce.id = c.centre_id
  JOIN rooms r ON r.id = c.room_id
  JOIN parents v ON v.id = @parent AND (c.mother_id = v.id OR c.father_id = v.id)
  LEFT JOIN parents m ON m.id = c.mother_id
  LEFT JOIN parents f ON f.id = c.father_id
  LEFT JOIN door_pins dp ON dp.parent_id = v.id AND dp.child_id = c.id
  WHERE c.id = @child`,
);

export type ChildRecord = Record<string, string | number>;

type ChildRowValues = Array<string | number | null>;

/** A text column that may be NULL (a parent not recorded): the empty text then. */
function text(row: ChildRowValues, column: number): string {
  return (row[column] as string | null) ?? '';
}

/** The value for the member of `owner` (mother or father): only the viewing parent's own are filled. */
function mine(row: ChildRowValues, owner: Role, value: string): string {
  return row[C.viewer_role] === owner ? value : '';
}

/**
 * The child record as the signed-in parent sees it on the centres' day `today`, carrying `token` as
 * that parent's access token for the child. Undefined when the child is not this parent's. The
 * centre, room and programme are those of that day (an approved transfer or programme change counts
 * from its first day), and `pause_state` is 1 while an approved break covers the day; the transport
 * directions and extended daycare are those running on the day, and `withdrawal_date` is the first
 * day without services of an approved withdrawal (empty when there is none). `html5_player_link` is
 * the camera address `cameraLinkOf` gives for the child's room of that day. The push devices shown
 * are those of sign-in sessions renewed after `liveAfter` (milliseconds) that have not ended.
 */
export async function childRecord(
  db: Queries,
  parentId: number,
  childId: number,
  token: string,
  today: string,
  cameraLinkOf: (camera: { childId: number; roomId: number }) => string,
  liveAfter: number,
): Promise<ChildRecord | undefined> {
  const row = (await db.oneRow(CHILD_ROW, CHILD_COLUMNS, { parent: parentId, child: childId, live_after: liveAfter })) as
    | ChildRowValues
    | undefined;
  if (!row) return undefined;
  const day = childDayOf(row[C.day_requests] as string | null, today);
  const placed = placedOnDay(
    {
      centreId: row[C.center_id] as number,
      centreName: row[C.centre_name] as string,
      roomId: row[C.room_id] as number,
      roomName: row[C.room_name] as string,
      programme: row[C.programme] as string,
    },
    day,
  );
  const withdrawal = day.withdrawal ?? '';
  const left = withdrawal !== '' && withdrawal <= today;
  const pin = text(row, C.viewer_pin);
  const webToken = row[C.viewer_web_token] as string;
  const arn = row[C.viewer_arn] as string;
  return {
    id: row[C.id] as number,
    center_id: placed.centreId,
    room_id: placed.roomId,
    name: row[C.name] as string,
    last_name: row[C.last_name] as string,
    date_of_birth: row[C.date_of_birth] as string,
    'admission_center_name.name': placed.centreName,
    'room.name': placed.roomName,
    admission_type: row[C.admission_type] as string,
    admission_date: row[C.admission_date] as string,
    length: placed.programme,
    child_photo: row[C.photo] as string,
    child_approved_status: row[C.photo_status] as string,
    parent: row[C.viewer_role] as Role,
    parent_name: row[C.viewer_name] as string,
    mother_name: text(row, C.mother_name),
    father_name: text(row, C.father_name),
    mother_email: text(row, C.mother_email),
    father_email: text(row, C.father_email),
    mother_phone: text(row, C.mother_phone),
    father_phone: text(row, C.father_phone),
    mother_photo: text(row, C.mother_photo),
    father_photo: text(row, C.father_photo),
    mother_approved_status: (row[C.mother_photo_status] as string | null) ?? 'Inactive',
    father_approved_status: (row[C.father_photo_status] as string | null) ?? 'Inactive',
    mother_password: mine(row, 'Mother', pin),
    father_password: mine(row, 'Father', pin),
    mother_access_token: mine(row, 'Mother', token),
    father_access_token: mine(row, 'Father', token),
    mother_web_token: mine(row, 'Mother', webToken),
    father_web_token: mine(row, 'Father', webToken),
    mother_arn: mine(row, 'Mother', arn),
    father_arn: mine(row, 'Father', arn),
    pause_state: row[C.pause_state] === 1 || day.onBreak ? 1 : 0,
    // The services the approved requests give the child on the day; none once the child has left.
    one_way_transport: day.oneWay && !left ? 'yes' : 'no',
    two_way_transport: day.twoWay && !left ? 'yes' : 'no',
    extended_daycare: day.extended && !left ? 'yes' : 'no',
    withdrawal_date: withdrawal,
    html5_player_link: cameraLinkOf({ childId: row[C.id] as number, roomId: placed.roomId }),
  };
}

/** Id of an open survey announced for the child's parent that this parent has not yet answered (for any child); 0 when there is none. */
export async function pendingSurveyId(db: Queries, parentId: number, childId: number, today: Date): Promise<number> {
  const row = (await db.one(
    `SELECT s.id FROM surveys s JOIN children c ON c.id = @child
       WHERE (s.centre_id IS NULL OR s.centre_id = c.centre_id) AND (s.parent_id IS NULL OR s.parent_id = @parent)
         AND s.opens_on <= @day AND s.closes_on >= @day
         AND NOT EXISTS (SELECT 1 FROM survey_answers a WHERE a.survey_id = s.id AND a.parent_id = @parent)
       ORDER BY s.opens_on, s.id LIMIT 1`,
    { parent: parentId, child: childId, day: isoDay(today) },
  )) as { id: number } | undefined;
  return row?.id ?? 0;
}

/**
 * Number of coming events at the child's centre that still wait for this parent's consent: the
 * events of today and later on the centres' clock, the day a consent can still be given, at the
 * centre the child attends that day (after an approved transfer, the new one).
 */
export async function eventsAwaitingConsent(db: Queries, parentId: number, childId: number, today: Date): Promise<number> {
  const day = centreDay(today.getTime());
  const centre = (await placementOf(db, childId, day))?.centreId;
  if (centre === undefined) return 0;
  const row = (await db.one(
    `SELECT COUNT(*) AS n FROM centre_events e
       WHERE e.centre_id = @centre AND e.event_date >= @day AND e.status <> 'Cancelled'
         AND NOT EXISTS (SELECT 1 FROM event_consents k WHERE k.event_id = e.id AND k.child_id = @child AND k.parent_id = @parent)`,
    { centre, parent: parentId, child: childId, day },
  )) as { n: number };
  return row.n;
}
