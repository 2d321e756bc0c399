// What a centre tells its parents about its days: the holiday calendar, the newsletters, the day's
// menu and planned activities, the centre head and teachers, the outdoor events with each parent's
// consent, and the private calendar address that carries holidays and outings to a phone's calendar.
// Everything is read for one centre: the centre the child attends on the day.
import { sql, type Db } from './database.ts';
import { placementOf } from './requests.ts';

/** The centre the child attends on the centres' day `today` (after approved transfers). */
export function centreOfChild(db: Db, childId: number, today: string): number | undefined {
  return placementOf(db, childId, today)?.centreId;
}

export function centreExists(db: Db, centreId: number): boolean {
  return sql(db, `SELECT 1 FROM centres WHERE id = ?`).get(centreId) !== undefined;
}

// ---------------------------------------------------------------------------------------------
// Holidays

export interface Holiday {
  id: number;
  holiday_date: string;
  title: string;
}

/** The holidays the centre keeps (its own and the national ones) between two days, by date. */
export function holidaysBetween(db: Db, centreId: number, from: string, to: string): Holiday[] {
  return sql(
    db,
    `SELECT id, holiday_date, title FROM holidays
      WHERE holiday_date BETWEEN @from AND @to AND (centre_id IS NULL OR centre_id = @centre)
      ORDER BY holiday_date, id`,
  ).all({ centre: centreId, from, to }) as Holiday[];
}

export function isHoliday(db: Db, centreId: number, day: string): boolean {
  return holidaysBetween(db, centreId, day, day).length > 0;
}

/** Adds a holiday of one centre, or of every centre (`centreId` null); a same holiday again is kept once. */
export function insertHoliday(db: Db, centreId: number | null, day: string, title: string): Holiday {
  const same = sql(
    db,
    `SELECT id, holiday_date, title FROM holidays WHERE centre_id IS @centre AND holiday_date = @day AND title = @title`,
  ).get({
    centre: centreId,
    day,
    title,
  }) as Holiday | undefined;
  if (same) return same;
  const { lastInsertRowid } = sql(db, `INSERT INTO holidays (centre_id, holiday_date, title) VALUES (?, ?, ?)`).run(centreId, day, title);
  return { id: Number(lastInsertRowid), holiday_date: day, title };
}

// ---------------------------------------------------------------------------------------------
// Newsletters

export interface Newsletter {
  id: number;
  subject: string;
  due_date: string;
  sent_at: number;
  html: string;
}

/** The newsletters the centre has sent by `at`, newest first. */
export function newslettersOf(db: Db, centreId: number, at: number): Newsletter[] {
  return sql(
    db,
    `SELECT id, subject, due_date, sent_at, html FROM newsletters WHERE centre_id = ? AND sent_at <= ? ORDER BY sent_at DESC, id DESC`,
  ).all(centreId, at) as Newsletter[];
}

export function insertNewsletter(
  db: Db,
  letter: { centreId: number; subject: string; dueDate: string; html: string },
  at: Date,
): { id: number } {
  const { lastInsertRowid } = sql(db, `INSERT INTO newsletters (centre_id, subject, due_date, sent_at, html) VALUES (?, ?, ?, ?, ?)`).run(
    letter.centreId,
    letter.subject,
    letter.dueDate,
    at.getTime(),
    letter.html,
  );
  return { id: Number(lastInsertRowid) };
}

// ---------------------------------------------------------------------------------------------
// The day's menu and activities

export interface FoodMenu {
  breakfast: string;
  lunch: string;
  snacks: string;
  fruits: string;
}

export function menuOf(db: Db, centreId: number, day: string): FoodMenu | undefined {
  return sql(db, `SELECT breakfast, lunch, snacks, fruits FROM food_menus WHERE centre_id = ? AND day = ?`).get(centreId, day) as
    | FoodMenu
    | undefined;
}

export function setMenu(db: Db, centreId: number, day: string, menu: FoodMenu): void {
  sql(
    db,
    `INSERT INTO food_menus (centre_id, day, breakfast, lunch, snacks, fruits) VALUES (@centre, @day, @breakfast, @lunch, @snacks, @fruits)
       ON CONFLICT (centre_id, day) DO UPDATE SET breakfast = excluded.breakfast, lunch = excluded.lunch,
         snacks = excluded.snacks, fruits = excluded.fruits`,
  ).run({ centre: centreId, day, ...menu });
}

export interface PlannedActivity {
  id: number;
  day: string;
  heading: string;
  parent_text: string;
}

/** The planned activities of the centre between two days, by day and in the centre's order. */
export function activitiesBetween(db: Db, centreId: number, from: string, to: string): PlannedActivity[] {
  return sql(
    db,
    `SELECT id, day, heading, parent_text FROM activity_plans WHERE centre_id = ? AND day BETWEEN ? AND ? ORDER BY day, position, id`,
  ).all(centreId, from, to) as PlannedActivity[];
}

/** Replaces the day's plan by these activities, in this order. */
export function setActivities(db: Db, centreId: number, day: string, plan: ReadonlyArray<{ heading: string; parentText: string }>): void {
  sql(db, `DELETE FROM activity_plans WHERE centre_id = ? AND day = ?`).run(centreId, day);
  const insert = sql(db, `INSERT INTO activity_plans (centre_id, day, position, heading, parent_text) VALUES (?, ?, ?, ?, ?)`);
  plan.forEach((entry, position) => {
    insert.run(centreId, day, position, entry.heading, entry.parentText);
  });
}

// ---------------------------------------------------------------------------------------------
// Centre head and teachers

export interface StaffMember {
  name: string;
  photo: string;
}

/** The centre's staff of one role ("Teacher", ...), in the order they joined. */
export function staffOf(db: Db, centreId: number, role: string): StaffMember[] {
  return sql(db, `SELECT name, photo FROM teachers WHERE centre_id = ? AND role = ? ORDER BY id`).all(centreId, role) as StaffMember[];
}

export interface CentreHead {
  id: number;
  head_name: string;
  head_phone: string;
  head_photo: string;
}

export function centreHeads(db: Db): Map<number, CentreHead> {
  const rows = sql(db, `SELECT id, head_name, head_phone, head_photo FROM centres ORDER BY id`).all() as CentreHead[];
  return new Map(rows.map((row) => [row.id, row]));
}

// ---------------------------------------------------------------------------------------------
// Outdoor events and consents

export type Consent = 'Authorized' | 'Denied';
export const CANCELLED = 'Cancelled';

export interface CentreEvent {
  id: number;
  centre_id: number;
  title: string;
  details: string;
  event_date: string;
  created_on: string;
  status: string;
}

/** An event with one parent's consent for one child ('' while that parent has not answered). */
export interface EventWithConsent extends CentreEvent {
  consent: Consent | '';
}

const EVENT_COLUMNS = 'e.id, e.centre_id, e.title, e.details, e.event_date, e.created_on, e.status';

export function eventById(db: Db, id: number): CentreEvent | undefined {
  return sql(db, `SELECT ${EVENT_COLUMNS} FROM centre_events e WHERE e.id = ?`).get(id) as CentreEvent | undefined;
}

/** The centre's events, the latest first, each with this parent's consent for this child. */
export function eventsWithConsent(db: Db, centreId: number, parentId: number, childId: number): EventWithConsent[] {
  return sql(
    db,
    `SELECT ${EVENT_COLUMNS}, COALESCE(k.status, '') AS consent
       FROM centre_events e
       LEFT JOIN event_consents k ON k.event_id = e.id AND k.child_id = @child AND k.parent_id = @parent
      WHERE e.centre_id = @centre
      ORDER BY e.event_date DESC, e.id DESC`,
  ).all({ centre: centreId, parent: parentId, child: childId }) as EventWithConsent[];
}

export function consentOf(db: Db, eventId: number, childId: number, parentId: number): Consent | undefined {
  return (
    sql(db, `SELECT status FROM event_consents WHERE event_id = ? AND child_id = ? AND parent_id = ?`).get(eventId, childId, parentId) as
      | { status: Consent }
      | undefined
  )?.status;
}

/** Records (or changes) one parent's consent for one child. */
export function setConsent(db: Db, consent: { eventId: number; childId: number; parentId: number; status: Consent }, at: Date): void {
  sql(
    db,
    `INSERT INTO event_consents (event_id, child_id, parent_id, status, decided_at) VALUES (@event, @child, @parent, @status, @at)
       ON CONFLICT (event_id, child_id, parent_id) DO UPDATE SET status = excluded.status, decided_at = excluded.decided_at`,
  ).run({ event: consent.eventId, child: consent.childId, parent: consent.parentId, status: consent.status, at: at.getTime() });
}

export function insertEvent(db: Db, event: { centreId: number; title: string; details: string; day: string; createdOn: string }): number {
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO centre_events (centre_id, title, details, event_date, created_on, status) VALUES (?, ?, ?, ?, ?, 'Scheduled')`,
  ).run(event.centreId, event.title, event.details, event.day, event.createdOn);
  return Number(lastInsertRowid);
}

export function cancelEvent(db: Db, id: number, at: Date): void {
  sql(db, `UPDATE centre_events SET status = 'Cancelled', cancelled_at = ? WHERE id = ?`).run(at.getTime(), id);
}

/** The centre's events from a day on, by date (for the console's list). */
export function eventsOfCentre(db: Db, centreId: number): CentreEvent[] {
  return sql(db, `SELECT ${EVENT_COLUMNS} FROM centre_events e WHERE e.centre_id = ? ORDER BY e.event_date, e.id`).all(
    centreId,
  ) as CentreEvent[];
}

export interface FamilyConsent {
  child_id: number;
  child_name: string;
  mother_id: number | null;
  father_id: number | null;
  mother: Consent | null;
  father: Consent | null;
}

/** Each child's parents' consents for an event, for the given children. */
export function consentsOfEvent(db: Db, eventId: number, childIds: readonly number[]): FamilyConsent[] {
  const read = sql(
    db,
    `SELECT c.id AS child_id, trim(c.name || ' ' || c.last_name) AS child_name, c.mother_id, c.father_id,
            (SELECT status FROM event_consents k WHERE k.event_id = @event AND k.child_id = c.id AND k.parent_id = c.mother_id) AS mother,
            (SELECT status FROM event_consents k WHERE k.event_id = @event AND k.child_id = c.id AND k.parent_id = c.father_id) AS father
       FROM children c WHERE c.id = @child`,
  );
  return childIds.map((child) => read.get({ event: eventId, child }) as FamilyConsent);
}

/** Ids of every child, in id order (the console narrows them to a centre's on the day). */
export function allChildIds(db: Db): number[] {
  return (sql(db, `SELECT id FROM children ORDER BY id`).all() as Array<{ id: number }>).map((row) => row.id);
}

// ---------------------------------------------------------------------------------------------
// Private calendar addresses

export function calendarSaltOf(db: Db, parentId: number, childId: number): string | undefined {
  return (
    sql(db, `SELECT salt FROM calendar_feeds WHERE parent_id = ? AND child_id = ?`).get(parentId, childId) as { salt: string } | undefined
  )?.salt;
}

/** Sets the parent's address for the child: a new salt retires the address given before. */
export function setCalendarFeed(db: Db, feed: { parentId: number; childId: number; salt: string; secretHash: string }, at: Date): void {
  sql(
    db,
    `INSERT INTO calendar_feeds (parent_id, child_id, salt, secret_hash, created_at) VALUES (@parent, @child, @salt, @hash, @at)
       ON CONFLICT (parent_id, child_id) DO UPDATE SET salt = excluded.salt, secret_hash = excluded.secret_hash, created_at = excluded.created_at`,
  ).run({ parent: feed.parentId, child: feed.childId, salt: feed.salt, hash: feed.secretHash, at: at.getTime() });
}

/** The parent and child of an address's digest, while the parent still has that child. */
export function calendarFeedByHash(db: Db, secretHash: string): { parentId: number; childId: number } | undefined {
  return sql(
    db,
    `SELECT f.parent_id AS parentId, f.child_id AS childId FROM calendar_feeds f
       JOIN children c ON c.id = f.child_id AND (c.mother_id = f.parent_id OR c.father_id = f.parent_id)
      WHERE f.secret_hash = ?`,
  ).get(secretHash) as { parentId: number; childId: number } | undefined;
}
