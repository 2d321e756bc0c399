// The centre's staff: who works for which centres (or for the whole chain), their one-time codes
// and wrong guesses (a budget apart from the parents'), their desk sessions, the log of their
// decisions, and what waits for them at their centres. Times are milliseconds.
import type { ServiceRequest } from './requests.ts';
import type { Queries } from './store.ts';

export interface StaffMember {
  id: number;
  email: string;
  chain: boolean;
  /** The centres a centre's staff member works for; empty for the chain's. */
  centres: number[];
}

async function centresOf(db: Queries, staffId: number): Promise<number[]> {
  const rows = (await db.all(`SELECT centre_id FROM staff_centres WHERE staff_id = ? ORDER BY centre_id`, [staffId])) as {
    centre_id: number;
  }[];
  return rows.map((r) => Number(r.centre_id));
}

async function memberOf(db: Queries, row: { id: number; email: string; chain: number } | undefined): Promise<StaffMember | undefined> {
  if (!row) return undefined;
  return { id: Number(row.id), email: String(row.email), chain: Number(row.chain) === 1, centres: await centresOf(db, Number(row.id)) };
}

export async function staffByEmail(db: Queries, email: string): Promise<StaffMember | undefined> {
  return memberOf(db, (await db.one(`SELECT id, email, chain FROM staff WHERE email = ?`, [email])) as any);
}

export async function staffById(db: Queries, id: number): Promise<StaffMember | undefined> {
  return memberOf(db, (await db.one(`SELECT id, email, chain FROM staff WHERE id = ?`, [id])) as any);
}

export async function allStaff(db: Queries): Promise<StaffMember[]> {
  const rows = (await db.all(`SELECT id, email, chain FROM staff ORDER BY email`)) as any[];
  const found: StaffMember[] = [];
  for (const row of rows) found.push((await memberOf(db, row))!);
  return found;
}

export async function allCentreIds(db: Queries): Promise<number[]> {
  return ((await db.all(`SELECT id FROM centres ORDER BY id`)) as { id: number }[]).map((r) => Number(r.id));
}

/** The ids among `ids` that name no centre. */
export async function unknownCentres(db: Queries, ids: number[]): Promise<number[]> {
  const missing: number[] = [];
  for (const id of ids) if (!(await db.one(`SELECT id FROM centres WHERE id = ?`, [id]))) missing.push(id);
  return missing;
}

/** Adds a staff member, or gives an existing one (by e-mail) these centres or the chain instead. */
export async function saveStaff(db: Queries, email: string, scope: { chain: boolean; centres: number[] }, at: number) {
  return db.transaction(async (tx) => {
    const existing = (await tx.one(`SELECT id FROM staff WHERE email = ?`, [email])) as { id: number } | undefined;
    let id: number;
    if (existing) {
      id = Number(existing.id);
      await tx.run(`UPDATE staff SET chain = ? WHERE id = ?`, [scope.chain ? 1 : 0, id]);
      await tx.run(`DELETE FROM staff_centres WHERE staff_id = ?`, [id]);
    } else {
      id = Number(
        (await tx.one<{ id: number }>(`INSERT INTO staff (email, chain, created_at) VALUES (?, ?, ?) RETURNING id`, [
          email,
          scope.chain ? 1 : 0,
          at,
        ]))!.id,
      );
    }
    for (const centre of scope.chain ? [] : scope.centres) {
      await tx.run(`INSERT INTO staff_centres (staff_id, centre_id) VALUES (?, ?)`, [id, centre]);
    }
    return { id, added: !existing };
  });
}

/** Removes a staff member: their sessions, codes and centres go with them; their logged decisions stay. */
export async function deleteStaff(db: Queries, email: string): Promise<boolean> {
  return (await db.run(`DELETE FROM staff WHERE email = ?`, [email])) > 0;
}

// --- codes ---------------------------------------------------------------------------------------

export interface StaffCodeRow {
  id: number;
  staff_id: number;
  address: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  verified_at: number | null;
}

export async function recentStaffCodesTo(db: Queries, address: string, since: number): Promise<{ n: number; first: number | null }> {
  const row = (await db.one(`SELECT COUNT(*) AS n, MIN(created_at) AS first FROM staff_codes WHERE address = ? AND created_at > ?`, [
    address,
    since,
  ])) as { n: number; first: number | null };
  return { n: Number(row.n), first: row.first === null ? null : Number(row.first) };
}

export async function insertStaffCode(db: Queries, row: { staffId: number; address: string; createdAt: number; expiresAt: number }) {
  return Number(
    (await db.one<{ id: number }>(
      `INSERT INTO staff_codes (staff_id, address, code_hash, created_at, expires_at) VALUES (?, ?, '', ?, ?) RETURNING id`,
      [row.staffId, row.address, row.createdAt, row.expiresAt],
    ))!.id,
  );
}

export async function setStaffCodeHash(db: Queries, id: number, hash: string): Promise<void> {
  await db.run(`UPDATE staff_codes SET code_hash = ? WHERE id = ?`, [hash, id]);
}

export async function deleteUnusedStaffCode(db: Queries, id: number): Promise<void> {
  await db.run(`DELETE FROM staff_codes WHERE id = ? AND verified_at IS NULL`, [id]);
}

export async function staffCodeById(db: Queries, id: number): Promise<StaffCodeRow | undefined> {
  const row = (await db.one(`SELECT * FROM staff_codes WHERE id = ?`, [id])) as any;
  if (!row) return undefined;
  return {
    ...row,
    id: Number(row.id),
    staff_id: Number(row.staff_id),
    created_at: Number(row.created_at),
    expires_at: Number(row.expires_at),
    attempts: Number(row.attempts),
    verified_at: row.verified_at === null ? null : Number(row.verified_at),
  };
}

export async function countStaffWrongTry(db: Queries, id: number, staffId: number, at: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run(`UPDATE staff_codes SET attempts = attempts + 1 WHERE id = ?`, [id]);
    await tx.run(`INSERT INTO staff_wrong_tries (staff_id, at) VALUES (?, ?)`, [staffId, at]);
  });
}

export async function recentStaffWrongTries(db: Queries, staffId: number, since: number): Promise<{ n: number; first: number | null }> {
  const row = (await db.one(`SELECT COUNT(*) AS n, MIN(at) AS first FROM staff_wrong_tries WHERE staff_id = ? AND at > ?`, [
    staffId,
    since,
  ])) as { n: number; first: number | null };
  return { n: Number(row.n), first: row.first === null ? null : Number(row.first) };
}

export async function markStaffCodeVerified(db: Queries, id: number, at: number): Promise<void> {
  await db.run(`UPDATE staff_codes SET verified_at = ? WHERE id = ?`, [at, id]);
}

// --- sessions ------------------------------------------------------------------------------------

export async function insertStaffSession(db: Queries, tokenHash: string, staffId: number, at: number): Promise<number> {
  return Number(
    (await db.one<{ id: number }>(
      `INSERT INTO staff_sessions (token_hash, staff_id, started_at, last_seen_at) VALUES (?, ?, ?, ?) RETURNING id`,
      [tokenHash, staffId, at, at],
    ))!.id,
  );
}

/** The session of a cookie's digest while it has not ended and was last used after `idleSince`. */
export async function liveStaffSession(
  db: Queries,
  tokenHash: string,
  idleSince: number,
): Promise<{ id: number; staff_id: number } | undefined> {
  const row = (await db.one(`SELECT id, staff_id FROM staff_sessions WHERE token_hash = ? AND ended_at IS NULL AND last_seen_at > ?`, [
    tokenHash,
    idleSince,
  ])) as { id: number; staff_id: number } | undefined;
  return row ? { id: Number(row.id), staff_id: Number(row.staff_id) } : undefined;
}

/** Whether a session still exists and has not been ended (idle or not). */
export async function staffSessionOpen(db: Queries, id: number): Promise<boolean> {
  return (await db.one(`SELECT id FROM staff_sessions WHERE id = ? AND ended_at IS NULL`, [id])) !== undefined;
}

export async function touchStaffSession(db: Queries, id: number, at: number): Promise<void> {
  await db.run(`UPDATE staff_sessions SET last_seen_at = ? WHERE id = ? AND last_seen_at < ?`, [at, id, at]);
}

export async function endStaffSession(db: Queries, id: number, at: number): Promise<void> {
  await db.run(`UPDATE staff_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL`, [at, id]);
}

export async function endSessionsOfStaff(db: Queries, staffId: number, at: number): Promise<void> {
  await db.run(`UPDATE staff_sessions SET ended_at = ? WHERE staff_id = ? AND ended_at IS NULL`, [at, staffId]);
}

// --- the decision log ----------------------------------------------------------------------------

export interface Decision {
  at: number;
  staffId: number | null;
  staffEmail: string;
  centreId: number | null;
  action: string;
  subject: string;
  detail: string;
  address: string;
}

export async function logDecision(db: Queries, d: Decision): Promise<void> {
  await db.run(
    `INSERT INTO desk_decisions (at, staff_id, staff_email, centre_id, action, subject, detail, address) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [d.at, d.staffId, d.staffEmail, d.centreId, d.action, d.subject, d.detail, d.address],
  );
}

/** The log, newest first, filtered by whichever of staff e-mail, centre and action are given. */
export async function decisionLog(
  db: Queries,
  filter: { staff?: string; centre?: number; action?: string; limit: number },
): Promise<Decision[]> {
  const rows = (await db.all(
    `SELECT at, staff_id, staff_email, centre_id, action, subject, detail, address FROM desk_decisions
      WHERE (CAST(@staff AS TEXT) IS NULL OR LOWER(staff_email) = LOWER(CAST(@staff AS TEXT)))
        AND (CAST(@centre AS BIGINT) IS NULL OR centre_id = CAST(@centre AS BIGINT))
        AND (CAST(@action AS TEXT) IS NULL OR action = CAST(@action AS TEXT))
      ORDER BY at DESC, id DESC LIMIT @limit`,
    { staff: filter.staff ?? null, centre: filter.centre ?? null, action: filter.action ?? null, limit: filter.limit },
  )) as any[];
  return rows.map((r) => ({
    at: Number(r.at),
    staffId: r.staff_id === null ? null : Number(r.staff_id),
    staffEmail: r.staff_email,
    centreId: r.centre_id === null ? null : Number(r.centre_id),
    action: r.action,
    subject: r.subject,
    detail: r.detail,
    address: r.address,
  }));
}

// --- what waits at the staff member's centres ----------------------------------------------------

/**
 * The centre a child (alias c) attends on the day @today: the latest approved transfer whose first
 * day has come, else the record's (as the child's placement reads it).
 */
const CENTRE_OF = `COALESCE((SELECT t.target_centre_id FROM service_requests t
    WHERE t.child_id = c.id AND t.type = 'Center Shift' AND t.status = 'Approved' AND t.date <= @today
    ORDER BY t.date DESC, t.id DESC LIMIT 1), c.centre_id)`;

/** Children (alias c) of the staff member's centres on @today (all for the chain's staff). */
const IN_SCOPE = `(${CENTRE_OF} IN (SELECT centre_id FROM staff_centres WHERE staff_id = @staff)
  OR EXISTS (SELECT 1 FROM staff WHERE id = @staff AND chain = 1))`;

/** The centre of a child when it is in the staff member's scope. */
export async function childCentreInScope(db: Queries, staffId: number, childId: number, today: string): Promise<number | undefined> {
  const row = (await db.one(`SELECT ${CENTRE_OF} AS centre_id FROM children c WHERE c.id = @child AND ${IN_SCOPE}`, {
    child: childId,
    staff: staffId,
    today,
  })) as { centre_id: number } | undefined;
  return row ? Number(row.centre_id) : undefined;
}

export interface WaitingRequest extends ServiceRequest {
  child_name: string;
  centre_id: number;
  centre: string;
}

/**
 * What waits for the centre, by kind: the table (with the alias its conditions use) and what makes a
 * row wait. The lists and the counts read the same rules from here.
 */
const WAITING = {
  requests: { from: 'service_requests r', alias: 'r', waits: `r.status IN ('Pending', 'Processing')` },
  tickets: { from: 'tickets t', alias: 't', waits: 't.status IN (2, 3)' },
  guardians: { from: 'guardians g', alias: 'g', waits: `g.status = 'requested' AND g.removed_at IS NULL` },
} as const;
type WaitingKind = keyof typeof WAITING;

/** The waiting rows of a kind in the staff member's scope, with their child and the child's centre, newest first. */
async function waitingRows(
  db: Queries,
  kind: WaitingKind,
  columns: string,
  newestFirst: string,
  at: { staffId: number; today: string; limit: number },
): Promise<any[]> {
  const w = WAITING[kind];
  const rows = (await db.all(
    `SELECT ${columns}, ${w.alias}.child_id, TRIM(c.name || ' ' || c.last_name) AS child_name, ce.id AS centre_id, ce.name AS centre
       FROM ${w.from} JOIN children c ON c.id = ${w.alias}.child_id JOIN centres ce ON ce.id = ${CENTRE_OF}
      WHERE ${w.waits} AND ${IN_SCOPE}
      ORDER BY ${newestFirst} DESC, ${w.alias}.id DESC LIMIT @limit`,
    { staff: at.staffId, today: at.today, limit: at.limit },
  )) as any[];
  return rows.map((r) => ({ ...r, id: Number(r.id), child_id: Number(r.child_id), centre_id: Number(r.centre_id) }));
}

export async function waitingRequests(db: Queries, staffId: number, today: string, limit: number): Promise<WaitingRequest[]> {
  const rows = await waitingRows(
    db,
    'requests',
    `r.id, r.type, r.status, r.date, r.end_date, r.reason, r.target_centre_id, r.programme, r.filed_by, r.requested_at, r.updated_at,
     r.cancelled_by, r.decision_reason`,
    'r.requested_at',
    { staffId, today, limit },
  );
  return rows.map((r) => ({ ...r, requested_at: Number(r.requested_at) }));
}

export interface WaitingTicket {
  id: number;
  child_id: number;
  child_name: string;
  centre_id: number;
  centre: string;
  subject: string;
  description: string;
  created_at: number;
}

export async function waitingTickets(db: Queries, staffId: number, today: string, limit: number): Promise<WaitingTicket[]> {
  const rows = await waitingRows(db, 'tickets', 't.id, t.subject, t.description, t.created_at', 't.created_at', { staffId, today, limit });
  return rows.map((r) => ({ ...r, created_at: Number(r.created_at) }));
}

export interface WaitingGuardian {
  id: number;
  child_id: number;
  child_name: string;
  centre_id: number;
  centre: string;
  name: string;
  relation: string;
  mobile: string;
  updated_at: number;
}

export async function waitingGuardians(db: Queries, staffId: number, today: string, limit: number): Promise<WaitingGuardian[]> {
  const rows = await waitingRows(db, 'guardians', 'g.id, g.name, g.relation, g.mobile, g.updated_at', 'g.updated_at', {
    staffId,
    today,
    limit,
  });
  return rows.map((r) => ({ ...r, updated_at: Number(r.updated_at) }));
}

export interface WaitingCount {
  n: number;
  /** The latest change among them (ms), 0 when there are none. */
  last: number;
}

/** How many items of each kind wait in the staff member's scope, and when the latest changed. */
export async function waitingCounts(
  db: Queries,
  staffId: number,
  today: string,
): Promise<{ requests: WaitingCount; tickets: WaitingCount; guardians: WaitingCount }> {
  const count = async (kind: WaitingKind) => {
    const w = WAITING[kind];
    const row = (await db.one(
      `SELECT COUNT(*) AS n, MAX(${w.alias}.updated_at) AS last FROM ${w.from} JOIN children c ON c.id = ${w.alias}.child_id
        WHERE ${w.waits} AND ${IN_SCOPE}`,
      { staff: staffId, today },
    )) as { n: number; last: number | null };
    return { n: Number(row.n), last: Number(row.last ?? 0) };
  };
  return { requests: await count('requests'), tickets: await count('tickets'), guardians: await count('guardians') };
}

export interface WaitingPhoto {
  kind: 'child' | 'parent';
  id: number;
  name: string;
  photo: string;
  /** A child of the photo (the child itself, or one of the parent's in scope). */
  child_id: number;
  child_name: string;
  centre_id: number;
  centre: string;
}

/** A photo waiting for the centre (the approval text the profile's uploads set). */
const photoWaiting = (t: string) => `${t}.photo_status = 'Pending For Approval' AND ${t}.photo <> ''`;

/** Photos waiting for approval: children's of the scope, and parents' with a child in it. */
export async function waitingPhotos(db: Queries, staffId: number, today: string, limit: number): Promise<WaitingPhoto[]> {
  const children = (await db.all(
    `SELECT 'child' AS kind, c.id, TRIM(c.name || ' ' || c.last_name) AS name, c.photo, c.id AS child_id,
            TRIM(c.name || ' ' || c.last_name) AS child_name, ce.id AS centre_id, ce.name AS centre
       FROM children c JOIN centres ce ON ce.id = ${CENTRE_OF}
      WHERE ${photoWaiting('c')} AND ${IN_SCOPE} ORDER BY c.id LIMIT @limit`,
    { staff: staffId, today, limit },
  )) as any[];
  const parents = (await db.all(
    `SELECT 'parent' AS kind, p.id, p.name, p.photo, MIN(c.id) AS child_id, MIN(${CENTRE_OF}) AS centre_id
       FROM parents p JOIN children c ON c.mother_id = p.id OR c.father_id = p.id
      WHERE ${photoWaiting('p')} AND ${IN_SCOPE} GROUP BY p.id, p.name, p.photo ORDER BY p.id LIMIT @limit`,
    { staff: staffId, today, limit },
  )) as any[];
  const found: WaitingPhoto[] = [];
  for (const r of [...children, ...parents]) {
    const centre = (await db.one(`SELECT name FROM centres WHERE id = ?`, [r.centre_id])) as { name: string };
    const child = (await db.one(`SELECT TRIM(name || ' ' || last_name) AS name FROM children WHERE id = ?`, [r.child_id])) as {
      name: string;
    };
    found.push({
      kind: r.kind,
      id: Number(r.id),
      name: r.name,
      photo: r.photo,
      child_id: Number(r.child_id),
      child_name: child.name,
      centre_id: Number(r.centre_id),
      centre: centre.name,
    });
  }
  return found;
}

/** Whether a parent has a child in the staff member's scope; the centre of the first such child. */
export async function parentCentreInScope(db: Queries, staffId: number, parentId: number, today: string): Promise<number | undefined> {
  const row = (await db.one(
    `SELECT MIN(${CENTRE_OF}) AS centre_id FROM children c WHERE (c.mother_id = @parent OR c.father_id = @parent) AND ${IN_SCOPE}`,
    { parent: parentId, staff: staffId, today },
  )) as { centre_id: number | null } | undefined;
  return row?.centre_id == null ? undefined : Number(row.centre_id);
}

export async function waitingPhotoCount(db: Queries, staffId: number, today: string): Promise<number> {
  const a = (await db.one(`SELECT COUNT(*) AS n FROM children c WHERE ${photoWaiting('c')} AND ${IN_SCOPE}`, {
    staff: staffId,
    today,
  })) as {
    n: number;
  };
  const b = (await db.one(
    `SELECT COUNT(DISTINCT p.id) AS n FROM parents p JOIN children c ON c.mother_id = p.id OR c.father_id = p.id
      WHERE ${photoWaiting('p')} AND ${IN_SCOPE}`,
    { staff: staffId, today },
  )) as { n: number };
  return Number(a.n) + Number(b.n);
}
