// The request desk: the service requests of a child (breaks, transfers, programme changes), what a
// centre offers (services, programmes, admissions), and what the requests make of the child on a
// given day: on a break or not, at which centre, in which programme. That is worked out from the
// requests whenever it is read, so a break ends on its last day without anything running at night.
import { perEngine, type Queries } from './store.ts';

/** The service keys a centre can allow, in the order the parents' hub shows them. */
export const SERVICE_KEYS = [
  'ChildPause',
  'Center Shift',
  'Program Change',
  'Finance',
  'Transport',
  'ChildWithdraw',
  'Extended Daycare',
] as const;

export type RequestStatus = 'Pending' | 'Processing' | 'Approved' | 'Cancelled' | 'Refused';

/** The two types of a break: "Leaves" for the short absences the centre records, "Child Pause" for one a parent asks for. */
export const BREAK_TYPES = ['Child Pause', 'Leaves'] as const;

export interface ServiceRequest {
  id: number;
  child_id: number;
  type: string;
  status: RequestStatus;
  date: string;
  end_date: string;
  reason: string;
  target_centre_id: number | null;
  programme: string;
  filed_by: number | null;
  requested_at: number;
  updated_at: number;
  cancelled_by: number | null;
  decision_reason: string;
}

const COLUMNS = `id, child_id, type, status, date, end_date, reason, target_centre_id, programme, filed_by, requested_at,
                 updated_at, cancelled_by, decision_reason`;

/**
 * A request is open while the centre has not decided it, and, once approved, until its last day
 * (the later of its two days) has passed. Cancelled and refused requests are closed.
 */
const OPEN = `(status IN ('Pending', 'Processing') OR (status = 'Approved' AND (CASE WHEN date > end_date THEN date ELSE end_date END) >= @today))`;

/** Every request of a child, newest first. */
export async function requestsOfChild(db: Queries, childId: number): Promise<ServiceRequest[]> {
  return (await db.all(`SELECT ${COLUMNS} FROM service_requests WHERE child_id = ? ORDER BY requested_at DESC, id DESC`, [
    childId,
  ])) as ServiceRequest[];
}

/** The child's open requests on a day, newest first. */
export async function openRequestsOfChild(db: Queries, childId: number, today: string): Promise<ServiceRequest[]> {
  return (await db.all(`SELECT ${COLUMNS} FROM service_requests WHERE child_id = @child AND ${OPEN} ORDER BY requested_at DESC, id DESC`, {
    child: childId,
    today,
  })) as ServiceRequest[];
}

export async function requestById(db: Queries, id: number): Promise<ServiceRequest | undefined> {
  return (await db.one(`SELECT ${COLUMNS} FROM service_requests WHERE id = ?`, [id])) as ServiceRequest | undefined;
}

export interface NewRequest {
  childId: number;
  type: string;
  date: string;
  endDate: string;
  reason?: string;
  targetCentreId?: number;
  programme?: string;
  filedBy?: number;
  status?: RequestStatus;
  decisionReason?: string;
  cancelledBy?: number;
}

export async function insertRequest(db: Queries, request: NewRequest, at: Date): Promise<ServiceRequest> {
  const result = (await db.one<{ id: number }>(
    `INSERT INTO service_requests (child_id, type, status, date, end_date, reason, target_centre_id, programme, filed_by,
                                   requested_at, updated_at, cancelled_by, decision_reason)
     VALUES (@child, @type, @status, @date, @end, @reason, @target, @programme, @filedBy, @at, @at, @cancelledBy, @decision) RETURNING id`,
    {
      child: request.childId,
      type: request.type,
      status: request.status ?? 'Pending',
      date: request.date,
      end: request.endDate,
      reason: request.reason ?? '',
      target: request.targetCentreId ?? null,
      programme: request.programme ?? '',
      filedBy: request.filedBy ?? null,
      at: at.getTime(),
      cancelledBy: request.cancelledBy ?? null,
      decision: request.decisionReason ?? '',
    },
  ))!;
  return (await requestById(db, result.id))!;
}

/**
 * The open request of the child that matches a submission in every field the parent chose: a
 * second tap or a retry after a lost answer finds the first one instead of filing it again.
 */
export async function sameOpenRequest(db: Queries, request: NewRequest, today: string): Promise<ServiceRequest | undefined> {
  return (await db.one(
    `SELECT ${COLUMNS} FROM service_requests
      WHERE child_id = @child AND type = @type AND date = @date AND end_date = @end AND reason = @reason
        AND target_centre_id IS NOT DISTINCT FROM @target AND programme = @programme AND ${OPEN}
      ORDER BY id LIMIT 1`,
    {
      child: request.childId,
      type: request.type,
      date: request.date,
      end: request.endDate,
      reason: request.reason ?? '',
      target: request.targetCentreId ?? null,
      programme: request.programme ?? '',
      today,
    },
  )) as ServiceRequest | undefined;
}

/** A break or leave of the child, not cancelled or refused, that shares a day with the given days. */
export async function overlappingBreak(
  db: Queries,
  childId: number,
  from: string,
  to: string,
  except = 0,
): Promise<ServiceRequest | undefined> {
  return (await db.one(
    `SELECT ${COLUMNS} FROM service_requests
      WHERE child_id = @child AND type IN ('Child Pause', 'Leaves') AND status NOT IN ('Cancelled', 'Refused')
        AND date <= @to AND end_date >= @from AND id <> @except
      ORDER BY date LIMIT 1`,
    { child: childId, from, to, except },
  )) as ServiceRequest | undefined;
}

export async function setRequestStatus(
  db: Queries,
  id: number,
  status: RequestStatus,
  at: Date,
  by: { cancelledBy?: number; decisionReason?: string } = {},
): Promise<void> {
  await db.run(
    `UPDATE service_requests SET status = @status, updated_at = @at,
            cancelled_by = COALESCE(@cancelledBy, cancelled_by), decision_reason = COALESCE(@decision, decision_reason)
      WHERE id = @id`,
    { id, status, at: at.getTime(), cancelledBy: by.cancelledBy ?? null, decision: by.decisionReason ?? null },
  );
}

export async function setRequestDays(db: Queries, id: number, date: string, endDate: string, at: Date): Promise<void> {
  await db.run(`UPDATE service_requests SET date = ?, end_date = ?, updated_at = ? WHERE id = ?`, [date, endDate, at.getTime(), id]);
}

export interface Placement {
  centreId: number;
  centreName: string;
  roomId: number;
  roomName: string;
  programme: string;
}

/**
 * Columns of what the approved requests make of the child @child on the day @today (besides those
 * below: whether each transport direction runs, after the latest approved change whose day has
 * come; whether approved extended daycare covers the day; the first day of an approved withdrawal): the latest
 * transfer whose first day has come (its centre and that centre's first room, as JSON), the
 * programme of the latest transfer or programme change whose first day has come, and whether an
 * approved break covers the day. Read with the child's own row, in the same statement.
 */
export const CHILD_DAY_COLUMNS = perEngine(
  (engine) => `
  (SELECT ${engine === 'sqlite' ? 'json_object' : 'json_build_object'}('centreId', s.target_centre_id, 'centreName', ce.name, 'roomId', r.id, 'roomName', r.name)${engine === 'sqlite' ? '' : '::text'}
     FROM service_requests s JOIN centres ce ON ce.id = s.target_centre_id
          JOIN rooms r ON r.id = (SELECT id FROM rooms WHERE centre_id = s.target_centre_id ORDER BY id LIMIT 1)
    WHERE s.child_id = @child AND s.type = 'Center Shift' AND s.status = 'Approved' AND s.date <= @today
    ORDER BY s.date DESC, s.id DESC LIMIT 1) AS day_shift,
  (SELECT s.programme FROM service_requests s
    WHERE s.child_id = @child AND s.status = 'Approved' AND s.programme <> '' AND s.date <= @today
      AND (s.type = 'Program Change' OR (s.type = 'Center Shift' AND s.target_centre_id IS NOT NULL))
    ORDER BY s.date DESC, s.id DESC LIMIT 1) AS day_programme,
  EXISTS (SELECT 1 FROM service_requests s
    WHERE s.child_id = @child AND s.type IN ('Child Pause', 'Leaves') AND s.status = 'Approved'
      AND s.date <= @today AND s.end_date >= @today) AS day_on_break,
  COALESCE((SELECT CASE WHEN s.type = 'Add One Way Transport' THEN 1 ELSE 0 END FROM service_requests s
    WHERE s.child_id = @child AND s.status = 'Approved' AND s.type IN ('Add One Way Transport', 'Delete One Way Transport')
      AND s.date <= @today ORDER BY s.date DESC, s.id DESC LIMIT 1), 0) AS day_one_way,
  COALESCE((SELECT CASE WHEN s.type = 'Add Two Way Transport' THEN 1 ELSE 0 END FROM service_requests s
    WHERE s.child_id = @child AND s.status = 'Approved' AND s.type IN ('Add Two Way Transport', 'Delete Two Way Transport')
      AND s.date <= @today ORDER BY s.date DESC, s.id DESC LIMIT 1), 0) AS day_two_way,
  EXISTS (SELECT 1 FROM service_requests s
    WHERE s.child_id = @child AND s.type = 'Extended Daycare' AND s.status = 'Approved'
      AND s.date <= @today AND s.end_date >= @today) AS day_extended,
  (SELECT min(s.date) FROM service_requests s
    WHERE s.child_id = @child AND s.type = 'Child Attrition' AND s.status = 'Approved') AS day_withdrawal`,
);

/** The columns of CHILD_DAY_COLUMNS as a row holds them. */
export interface ChildDay {
  day_shift: string | null;
  day_programme: string | null;
  day_on_break: number;
}

/** The services columns of CHILD_DAY_COLUMNS as a row holds them. */
export interface ChildServicesDay {
  day_one_way: number;
  day_two_way: number;
  day_extended: number;
  day_withdrawal: string | null;
}

/** The enrolment's placement as the day's approved requests change it. */
export function placedOnDay(enrolment: Placement, day: ChildDay): Placement {
  const placed = { ...enrolment };
  if (day.day_shift !== null) Object.assign(placed, JSON.parse(day.day_shift) as Omit<Placement, 'programme'>);
  if (day.day_programme !== null) placed.programme = day.day_programme;
  return placed;
}

/**
 * Where the child is on a day: the enrolment, changed by the approved transfers and programme
 * changes whose first day has come (the latest one counts). A transfer puts the child in the first
 * room of the new centre until the centre says otherwise.
 */
const PLACEMENT_ROW = perEngine(
  (engine) =>
    `SELECT c.centre_id AS "centreId", ce.name AS "centreName", c.room_id AS "roomId", r.name AS "roomName", c.programme, ${CHILD_DAY_COLUMNS[engine]}
       FROM children c JOIN centres ce ON ce.id = c.centre_id JOIN rooms r ON r.id = c.room_id WHERE c.id = @child`,
);

export async function placementOf(db: Queries, childId: number, today: string): Promise<Placement | undefined> {
  const row = (await db.one(PLACEMENT_ROW, { child: childId, today })) as (Placement & ChildDay) | undefined;
  if (!row) return undefined;
  const { centreId, centreName, roomId, roomName, programme } = row;
  return placedOnDay({ centreId, centreName, roomId, roomName, programme }, row);
}

export interface CentreOffer {
  id: number;
  name: string;
  city: string;
  admissionEnabled: boolean;
  feeCard: string;
  services: string[];
  programmes: string[];
}

interface CentreRow {
  id: number;
  name: string;
  city: string;
  admission_enabled: number;
  fee_card: string;
  services: string;
  programmes: string;
}

const CENTRE_OFFER = {
  sqlite: `
  SELECT c.id, c.name, c.city, c.admission_enabled, c.fee_card,
         (SELECT json_group_array(service) FROM centre_services s WHERE s.centre_id = c.id) AS services,
         (SELECT json_group_array(programme) FROM (SELECT programme FROM centre_programmes p WHERE p.centre_id = c.id ORDER BY position))
           AS programmes
    FROM centres c`,
  postgres: `
  SELECT c.id, c.name, c.city, c.admission_enabled, c.fee_card,
         (SELECT COALESCE(json_agg(service), '[]')::text FROM centre_services s WHERE s.centre_id = c.id) AS services,
         (SELECT COALESCE(json_agg(programme ORDER BY position), '[]')::text FROM centre_programmes p WHERE p.centre_id = c.id) AS programmes
    FROM centres c`,
};

function offerOf(row: CentreRow): CentreOffer {
  const allowed = new Set(JSON.parse(row.services) as string[]);
  return {
    id: row.id,
    name: row.name,
    city: row.city,
    admissionEnabled: row.admission_enabled === 1,
    feeCard: row.fee_card,
    services: SERVICE_KEYS.filter((key) => allowed.has(key)),
    programmes: JSON.parse(row.programmes) as string[],
  };
}

/** Every centre of the chain with what it offers, in id order. */
export async function centreOffers(db: Queries): Promise<CentreOffer[]> {
  return ((await db.all(perEngine((engine) => `${CENTRE_OFFER[engine]} ORDER BY c.id`))) as CentreRow[]).map(offerOf);
}

export async function centreOffer(db: Queries, id: number): Promise<CentreOffer | undefined> {
  const row = (await db.one(
    perEngine((engine) => `${CENTRE_OFFER[engine]} WHERE c.id = ?`),
    [id],
  )) as CentreRow | undefined;
  return row ? offerOf(row) : undefined;
}

/** Replaces what a centre offers (the demo seed sets each centre's own). */
export async function setCentreOffer(
  db: Queries,
  id: number,
  offer: { services: readonly string[]; programmes: readonly string[]; admissionEnabled: boolean },
): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run(`DELETE FROM centre_services WHERE centre_id = ?`, [id]);
    await tx.run(`DELETE FROM centre_programmes WHERE centre_id = ?`, [id]);
    for (const service of offer.services) await tx.run(`INSERT INTO centre_services (centre_id, service) VALUES (?, ?)`, [id, service]);
    for (const [position, programme] of offer.programmes.entries()) {
      await tx.run(`INSERT INTO centre_programmes (centre_id, programme, position) VALUES (?, ?, ?)`, [id, programme, position]);
    }

    await tx.run(`UPDATE centres SET admission_enabled = ? WHERE id = ?`, [offer.admissionEnabled ? 1 : 0, id]);
  });
}

/** The transport request types, by direction and change. */
export const TRANSPORT_TYPES = {
  one: { start: 'Add One Way Transport', stop: 'Delete One Way Transport' },
  two: { start: 'Add Two Way Transport', stop: 'Delete Two Way Transport' },
} as const;

/**
 * Whether each transport direction runs for the child once the approved changes take effect: the
 * latest approved start or stop of a direction decides it (none: it does not run).
 */
export async function transportRunning(db: Queries, childId: number): Promise<{ one: boolean; two: boolean }> {
  const latest = async (start: string, stop: string) => {
    const row = (await db.one(
      `SELECT type FROM service_requests WHERE child_id = ? AND status = 'Approved' AND type IN (?, ?)
        ORDER BY date DESC, id DESC LIMIT 1`,
      [childId, start, stop],
    )) as { type: string } | undefined;
    return row?.type === start;
  };
  return {
    one: await latest(TRANSPORT_TYPES.one.start, TRANSPORT_TYPES.one.stop),
    two: await latest(TRANSPORT_TYPES.two.start, TRANSPORT_TYPES.two.stop),
  };
}

/** An extended-daycare booking of the child, not cancelled or refused, that shares a day with the given days. */
export async function overlappingDaycare(db: Queries, childId: number, from: string, to: string): Promise<ServiceRequest | undefined> {
  return (await db.one(
    `SELECT ${COLUMNS} FROM service_requests
      WHERE child_id = @child AND type = 'Extended Daycare' AND status NOT IN ('Cancelled', 'Refused')
        AND date <= @to AND end_date >= @from
      ORDER BY date LIMIT 1`,
    { child: childId, from, to },
  )) as ServiceRequest | undefined;
}

/** The first day without services of a child whose withdrawal the centre approved (the earliest such day). */
export async function withdrawnFrom(db: Queries, childId: number): Promise<string | undefined> {
  const row = (await db.one(
    `SELECT min(date) AS day FROM service_requests WHERE child_id = ? AND type = 'Child Attrition' AND status = 'Approved'`,
    [childId],
  )) as { day: string | null };
  return row.day ?? undefined;
}
