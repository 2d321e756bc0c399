// What a centre tells its parents about its days: the holiday calendar, the newsletters, the day's
// menu and planned activities, the centre head and teachers, the outdoor events with each parent's
// consent, and the private calendar address that carries holidays and outings to a phone's calendar.
// Everything is read for one centre: the centre the child attends on the day.
import type { Queries } from './store.ts';
import { placementOf } from './requests.ts';

/** The centre the child attends on the centres' day `today` (after approved transfers). */
export async function centreOfChild(db: Queries, childId: number, today: string): Promise<number | undefined> {
  return (await placementOf(db, childId, today))?.centreId;
}

export async function centreExists(db: Queries, centreId: number): Promise<boolean> {
  return (await db.one(`SELECT 1 FROM centres WHERE id = ?`, [centreId])) !== undefined;
}

// ---------------------------------------------------------------------------------------------
// Holidays

export interface Holiday {
  id: number;
  holiday_date: string;
  title: string;
}

/** The holidays the centre keeps (its own and the national ones) between two days, by date. */
export async function holidaysBetween(db: Queries, centreId: number, from: string, to: string): Promise<Holiday[]> {
  return (await db.all(
    `SELECT id, holiday_date, title FROM holidays
      WHERE holiday_date BETWEEN @from AND @to AND (centre_id IS NULL OR centre_id = @centre)
      ORDER BY holiday_date, id`,
    { centre: centreId, from, to },
  )) as Holiday[];
}

export async function isHoliday(db: Queries, centreId: number, day: string): Promise<boolean> {
  return (await holidaysBetween(db, centreId, day, day)).length > 0;
}

/** Adds a holiday of one centre, or of every centre (`centreId` null); a same holiday again is kept once. */
export async function insertHoliday(db: Queries, centreId: number | null, day: string, title: string): Promise<Holiday> {
  const same = (await db.one(
    `SELECT id, holiday_date, title FROM holidays WHERE centre_id IS NOT DISTINCT FROM @centre AND holiday_date = @day AND title = @title`,
    {
      centre: centreId,
      day,
      title,
    },
  )) as Holiday | undefined;
  if (same) return same;
  const { id: newId } = (await db.one<{ id: number }>(
    `INSERT INTO holidays (centre_id, holiday_date, title) VALUES (?, ?, ?) RETURNING id`,
    [centreId, day, title],
  ))!;
  return { id: newId, holiday_date: day, title };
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
export async function newslettersOf(db: Queries, centreId: number, at: number): Promise<Newsletter[]> {
  return (await db.all(
    `SELECT id, subject, due_date, sent_at, html FROM newsletters WHERE centre_id = ? AND sent_at <= ? ORDER BY sent_at DESC, id DESC`,
    [centreId, at],
  )) as Newsletter[];
}

export async function insertNewsletter(
  db: Queries,
  letter: { centreId: number; subject: string; dueDate: string; html: string },
  at: Date,
): Promise<{ id: number }> {
  const { id: newId } = (await db.one<{ id: number }>(
    `INSERT INTO newsletters (centre_id, subject, due_date, sent_at, html) VALUES (?, ?, ?, ?, ?) RETURNING id`,
    [letter.centreId, letter.subject, letter.dueDate, at.getTime(), letter.html],
  ))!;
  return { id: newId };
}

// ---------------------------------------------------------------------------------------------
// The day's menu and activities

export interface FoodMenu {
  breakfast: string;
  lunch: string;
  snacks: string;
  fruits: string;
}

export async function menuOf(db: Queries, centreId: number, day: string): Promise<FoodMenu | undefined> {
  return (await db.one(`SELECT breakfast, lunch, snacks, fruits FROM food_menus WHERE centre_id = ? AND day = ?`, [centreId, day])) as
    | FoodMenu
    | undefined;
}

export async function setMenu(db: Queries, centreId: number, day: string, menu: FoodMenu): Promise<void> {
  await db.run(
    `INSERT INTO food_menus (centre_id, day, breakfast, lunch, snacks, fruits) VALUES (@centre, @day, @breakfast, @lunch, @snacks, @fruits)
       ON CONFLICT (centre_id, day) DO UPDATE SET breakfast = excluded.breakfast, lunch = excluded.lunch,
         snacks = excluded.snacks, fruits = excluded.fruits`,
    { centre: centreId, day, ...menu },
  );
}

export interface PlannedActivity {
  id: number;
  day: string;
  heading: string;
  parent_text: string;
}

/** The planned activities of the centre between two days, by day and in the centre's order. */
export async function activitiesBetween(db: Queries, centreId: number, from: string, to: string): Promise<PlannedActivity[]> {
  return (await db.all(
    `SELECT id, day, heading, parent_text FROM activity_plans WHERE centre_id = ? AND day BETWEEN ? AND ? ORDER BY day, position, id`,
    [centreId, from, to],
  )) as PlannedActivity[];
}

/** Replaces the day's plan by these activities, in this order. */
export async function setActivities(
  db: Queries,
  centreId: number,
  day: string,
  plan: ReadonlyArray<{ heading: string; parentText: string }>,
): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run(`DELETE FROM activity_plans WHERE centre_id = ? AND day = ?`, [centreId, day]);
    for (const [position, entry] of plan.entries()) {
      await tx.run(`INSERT INTO activity_plans (centre_id, day, position, heading, parent_text) VALUES (?, ?, ?, ?, ?)`, [
        centreId,
        day,
        position,
        entry.heading,
        entry.parentText,
      ]);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Centre head and teachers

export interface StaffMember {
  name: string;
  photo: string;
}

/** The centre's staff of one role ("Teacher", ...), in the order they joined. */
export async function staffOf(db: Queries, centreId: number, role: string): Promise<StaffMember[]> {
  return (await db.all(`SELECT name, photo FROM teachers WHERE centre_id = ? AND role = ? ORDER BY id`, [centreId, role])) as StaffMember[];
}

export interface CentreHead {
  id: number;
  head_name: string;
  head_phone: string;
  head_photo: string;
}

export async function centreHeads(db: Queries): Promise<Map<number, CentreHead>> {
  const rows = (await db.all(`SELECT id, head_name, head_phone, head_photo FROM centres ORDER BY id`)) as CentreHead[];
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

export async function eventById(db: Queries, id: number): Promise<CentreEvent | undefined> {
  return (await db.one(`SELECT ${EVENT_COLUMNS} FROM centre_events e WHERE e.id = ?`, [id])) as CentreEvent | undefined;
}

/** The centre's events, the latest first, each with this parent's consent for this child. */
export async function eventsWithConsent(db: Queries, centreId: number, parentId: number, childId: number): Promise<EventWithConsent[]> {
  return (await db.all(
    `SELECT ${EVENT_COLUMNS}, COALESCE(k.status, '') AS consent
       FROM centre_events e
       LEFT JOIN event_consents k ON k.event_id = e.id AND k.child_id = @child AND k.parent_id = @parent
      WHERE e.centre_id = @centre
      ORDER BY e.event_date DESC, e.id DESC`,
    { centre: centreId, parent: parentId, child: childId },
  )) as EventWithConsent[];
}

export async function consentOf(db: Queries, eventId: number, childId: number, parentId: number): Promise<Consent | undefined> {
  return (
    (await db.one(`SELECT status FROM event_consents WHERE event_id = ? AND child_id = ? AND parent_id = ?`, [
      eventId,
      childId,
      parentId,
    ])) as { status: Consent } | undefined
  )?.status;
}

/** Records (or changes) one parent's consent for one child. */
export async function setConsent(
  db: Queries,
  consent: { eventId: number; childId: number; parentId: number; status: Consent },
  at: Date,
): Promise<void> {
  await db.run(
    `INSERT INTO event_consents (event_id, child_id, parent_id, status, decided_at) VALUES (@event, @child, @parent, @status, @at)
       ON CONFLICT (event_id, child_id, parent_id) DO UPDATE SET status = excluded.status, decided_at = excluded.decided_at`,
    { event: consent.eventId, child: consent.childId, parent: consent.parentId, status: consent.status, at: at.getTime() },
  );
}

export async function insertEvent(
  db: Queries,
  event: { centreId: number; title: string; details: string; day: string; createdOn: string },
): Promise<number> {
  const { id: newId } = (await db.one<{ id: number }>(
    `INSERT INTO centre_events (centre_id, title, details, event_date, created_on, status) VALUES (?, ?, ?, ?, ?, 'Scheduled') RETURNING id`,
    [event.centreId, event.title, event.details, event.day, event.createdOn],
  ))!;
  return newId;
}

export async function cancelEvent(db: Queries, id: number, at: Date): Promise<void> {
  await db.run(`UPDATE centre_events SET status = 'Cancelled', cancelled_at = ? WHERE id = ?`, [at.getTime(), id]);
}

/** The centre's events from a day on, by date (for the console's list). */
export async function eventsOfCentre(db: Queries, centreId: number): Promise<CentreEvent[]> {
  return (await db.all(`SELECT ${EVENT_COLUMNS} FROM centre_events e WHERE e.centre_id = ? ORDER BY e.event_date, e.id`, [
    centreId,
  ])) as CentreEvent[];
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
export async function consentsOfEvent(db: Queries, eventId: number, childIds: readonly number[]): Promise<FamilyConsent[]> {
  const consents: FamilyConsent[] = [];
  for (const child of childIds) {
    consents.push(
      (await db.one(
        `SELECT c.id AS child_id, trim(c.name || ' ' || c.last_name) AS child_name, c.mother_id, c.father_id,
            (SELECT status FROM event_consents k WHERE k.event_id = @event AND k.child_id = c.id AND k.parent_id = c.mother_id) AS mother,
            (SELECT status FROM event_consents k WHERE k.event_id = @event AND k.child_id = c.id AND k.parent_id = c.father_id) AS father
       FROM children c WHERE c.id = @child`,
        { event: eventId, child },
      )) as FamilyConsent,
    );
  }
  return consents;
}

/** Ids of every child, in id order (the console narrows them to a centre's on the day). */
export async function allChildIds(db: Queries): Promise<number[]> {
  return ((await db.all(`SELECT id FROM children ORDER BY id`)) as Array<{ id: number }>).map((row) => row.id);
}

// ---------------------------------------------------------------------------------------------
// Private calendar addresses

export async function calendarSaltOf(db: Queries, parentId: number, childId: number): Promise<string | undefined> {
  return (
    (await db.one(`SELECT salt FROM calendar_feeds WHERE parent_id = ? AND child_id = ?`, [parentId, childId])) as
      | { salt: string }
      | undefined
  )?.salt;
}

/** Sets the parent's address for the child: a new salt retires the address given before. */
export async function setCalendarFeed(
  db: Queries,
  feed: { parentId: number; childId: number; salt: string; secretHash: string },
  at: Date,
): Promise<void> {
  await db.run(
    `INSERT INTO calendar_feeds (parent_id, child_id, salt, secret_hash, created_at) VALUES (@parent, @child, @salt, @hash, @at)
       ON CONFLICT (parent_id, child_id) DO UPDATE SET salt = excluded.salt, secret_hash = excluded.secret_hash, created_at = excluded.created_at`,
    { parent: feed.parentId, child: feed.childId, salt: feed.salt, hash: feed.secretHash, at: at.getTime() },
  );
}

/**
 * The parent's address for the child, drawn on first use: the salt offered is stored unless one is
 * there already, and the stored one (the winner, when requests race) is answered.
 */
export async function claimCalendarFeed(
  db: Queries,
  feed: { parentId: number; childId: number; salt: string; secretHash: string },
  at: Date,
): Promise<string> {
  // A no-op update rather than DO NOTHING, so that the row that won is returned either way.
  const row = (await db.one(
    `INSERT INTO calendar_feeds (parent_id, child_id, salt, secret_hash, created_at) VALUES (@parent, @child, @salt, @hash, @at)
       ON CONFLICT (parent_id, child_id) DO UPDATE SET salt = calendar_feeds.salt RETURNING salt`,
    { parent: feed.parentId, child: feed.childId, salt: feed.salt, hash: feed.secretHash, at: at.getTime() },
  )) as { salt: string };
  return row.salt;
}

/** The parent and child of an address's digest, while the parent still has that child. */
export async function calendarFeedByHash(db: Queries, secretHash: string): Promise<{ parentId: number; childId: number } | undefined> {
  return (await db.one(
    `SELECT f.parent_id AS "parentId", f.child_id AS "childId" FROM calendar_feeds f
       JOIN children c ON c.id = f.child_id AND (c.mother_id = f.parent_id OR c.father_id = f.parent_id)
      WHERE f.secret_hash = ?`,
    [secretHash],
  )) as { parentId: number; childId: number } | undefined;
}
