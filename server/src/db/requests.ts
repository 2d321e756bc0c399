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
 * The column `day_requests`: the approved requests of the child @child, read once with the child's
 * own row (in the same statement), as a JSON list of [id, type, date, end_date, programme,
 * target_centre_id, the target centre's name, its first room's id and name]; the centre and room
 * only for transfers to a centre that exists and has a room. `childDayOf` makes of it what the
 * requests give the child on a day.
 */
export const CHILD_DAY_COLUMNS = perEngine((engine) =>
  engine === 'sqlite'
    ? `
  (SELECT json_group_array(json_array(s.id, s.type, s.date, s.end_date, s.programme, s.target_centre_id, ce.name, r.id, r.name))
     FROM service_requests s
     LEFT JOIN centres ce ON s.type = 'Center Shift' AND ce.id = s.target_centre_id
     LEFT JOIN rooms r ON r.id = (SELECT min(id) FROM rooms WHERE centre_id = ce.id)
    WHERE s.child_id = @child AND s.status = 'Approved') AS day_requests`
    : `
  (SELECT COALESCE(json_agg(json_build_array(s.id, s.type, s.date, s.end_date, s.programme, s.target_centre_id, ce.name, r.id, r.name)), '[]')::text
     FROM service_requests s
     LEFT JOIN centres ce ON s.type = 'Center Shift' AND ce.id = s.target_centre_id
     LEFT JOIN rooms r ON r.id = (SELECT min(id) FROM rooms WHERE centre_id = ce.id)
    WHERE s.child_id = @child AND s.status = 'Approved') AS day_requests`,
);

/** One approved request as `day_requests` lists it. */
type DayRequest = [
  id: number,
  type: string,
  date: string,
  endDate: string,
  programme: string,
  targetCentreId: number | null,
  centreName: string | null,
  roomId: number | null,
  roomName: string | null,
];

/** What the approved requests make of the child on a day. */
export interface ChildDay {
  /** The latest transfer whose first day has come: its centre and that centre's first room. */
  shift: Omit<Placement, 'programme'> | null;
  /** The programme of the latest transfer or programme change whose first day has come. */
  programme: string | null;
  /** Whether an approved break or leave covers the day. */
  onBreak: boolean;
  /** Whether each transport direction runs, after the latest approved change whose day has come. */
  oneWay: boolean;
  twoWay: boolean;
  /** Whether approved extended daycare covers the day. */
  extended: boolean;
  /** The first day of an approved withdrawal (null when there is none). */
  withdrawal: string | null;
}

/** Whether `a` comes after `b` in the order of the latest request: by day, then by id. */
const later = (a: DayRequest, b: DayRequest | undefined) => b === undefined || a[2] > b[2] || (a[2] === b[2] && a[0] > b[0]);

/** The day `today` ("YYYY-MM-DD") as the approved requests of `day_requests` make it for the child. */
export function childDayOf(dayRequests: string | null, today: string): ChildDay {
  const requests = (dayRequests ? JSON.parse(dayRequests) : []) as DayRequest[];
  let shift: DayRequest | undefined;
  let programme: DayRequest | undefined;
  let oneWay: DayRequest | undefined;
  let twoWay: DayRequest | undefined;
  let onBreak = false;
  let extended = false;
  let withdrawal: string | null = null;
  for (const request of requests) {
    const [, type, date, endDate] = request;
    if (type === 'Child Attrition' && (withdrawal === null || date < withdrawal)) withdrawal = date;
    if (date > today) continue;
    const covers = endDate >= today;
    if (type === 'Center Shift' && request[6] !== null && request[7] !== null && later(request, shift)) shift = request;
    if (request[4] !== '' && (type === 'Program Change' || (type === 'Center Shift' && request[5] !== null)) && later(request, programme)) {
      programme = request;
    }
    if ((type === 'Child Pause' || type === 'Leaves') && covers) onBreak = true;
    if (type === 'Extended Daycare' && covers) extended = true;
    if ((type === 'Add One Way Transport' || type === 'Delete One Way Transport') && later(request, oneWay)) oneWay = request;
    if ((type === 'Add Two Way Transport' || type === 'Delete Two Way Transport') && later(request, twoWay)) twoWay = request;
  }
  return {
    shift: shift ? { centreId: shift[5]!, centreName: shift[6]!, roomId: shift[7]!, roomName: shift[8]! } : null,
    programme: programme ? programme[4] : null,
    onBreak,
    oneWay: oneWay?.[1] === 'Add One Way Transport',
    twoWay: twoWay?.[1] === 'Add Two Way Transport',
    extended,
    withdrawal,
  };
}

/** The enrolment's placement as the day's approved requests change it. */
export function placedOnDay(enrolment: Placement, day: ChildDay): Placement {
  const placed = { ...enrolment };
  if (day.shift !== null) Object.assign(placed, day.shift);
  if (day.programme !== null) placed.programme = day.programme;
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
  const row = (await db.one(PLACEMENT_ROW, { child: childId })) as (Placement & { day_requests: string | null }) | undefined;
  if (!row) return undefined;
  const { centreId, centreName, roomId, roomName, programme } = row;
  return placedOnDay({ centreId, centreName, roomId, roomName, programme }, childDayOf(row.day_requests, today));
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
