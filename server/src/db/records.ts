// The child's records the centre keeps: attendance by day, height and weight measurements, the
// child-care reports with their observations, and the pictures of the gallery. Days are the centres'
// days ("YYYY-MM-DD"), times of day the centres' clock ("HH:mm:ss").
import type { Queries } from './store.ts';

/** The first day of the April-to-March year a day falls in. */
export function academicYearStart(day: string): string {
  const year = Number(day.slice(0, 4));
  return Number(day.slice(5, 7)) >= 4 ? `${year}-04-01` : `${year - 1}-04-01`;
}

export type AttendanceStatus = 'Present' | 'Absent';

export interface AttendanceDay {
  date: string;
  status: AttendanceStatus;
  /** "HH:mm:ss", or empty when no time was taken (an absence, a day the child has not left yet). */
  time_in: string;
  time_out: string;
}

/** The child's attendance from one day to another (both included), in the order of the days. */
export async function attendanceBetween(db: Queries, childId: number, from: string, to: string): Promise<AttendanceDay[]> {
  return (await db.all(
    `SELECT day AS date, status, time_in, time_out FROM attendance_days
      WHERE child_id = ? AND day BETWEEN ? AND ? ORDER BY day`,
    [childId, from, to],
  )) as AttendanceDay[];
}

export async function attendanceOn(db: Queries, childId: number, day: string): Promise<AttendanceDay | undefined> {
  return (await db.one(`SELECT day AS date, status, time_in, time_out FROM attendance_days WHERE child_id = ? AND day = ?`, [
    childId,
    day,
  ])) as AttendanceDay | undefined;
}

/** Writes the child's attendance of one day as given, replacing what the day held. */
export async function putAttendance(db: Queries, childId: number, record: AttendanceDay, at: Date): Promise<void> {
  await db.run(
    `INSERT INTO attendance_days (child_id, day, status, time_in, time_out, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (child_id, day) DO UPDATE SET status = excluded.status, time_in = excluded.time_in,
         time_out = excluded.time_out, updated_at = excluded.updated_at`,
    [childId, record.date, record.status, record.time_in, record.time_out, at.getTime()],
  );
}

export interface Measurement {
  id: number;
  date: string;
  /** Centimetres. */
  height: number;
  /** Kilograms. */
  weight: number;
}

/** The child's measurements, newest first (so the reply's first year is the latest). */
export async function measurementsOf(db: Queries, childId: number): Promise<Measurement[]> {
  return (await db.all(
    `SELECT id, day AS date, height_cm AS height, weight_kg AS weight FROM growth_measurements
      WHERE child_id = ? ORDER BY day DESC, id DESC`,
    [childId],
  )) as Measurement[];
}

export async function recordMeasurement(
  db: Queries,
  childId: number,
  day: string,
  heightCm: number,
  weightKg: number,
  at: Date,
): Promise<{ id: number }> {
  const result = (await db.one<{ id: number }>(
    `INSERT INTO growth_measurements (child_id, day, height_cm, weight_kg, recorded_at) VALUES (?, ?, ?, ?, ?) RETURNING id`,
    [childId, day, heightCm, weightKg, at.getTime()],
  ))!;
  return { id: result.id };
}

export interface Observation {
  /** The observation's title ("Meals", "Nap"). */
  key: string;
  /** What the centre noted; lines are separated by "<br>". */
  value: string;
}

export interface CareReport {
  id: number;
  date: string;
  description: Observation[];
}

/** The child's child-care reports, newest first. */
export async function careReportsOf(db: Queries, childId: number): Promise<CareReport[]> {
  const rows = (await db.all(`SELECT id, day, observations FROM care_reports WHERE child_id = ? ORDER BY day DESC, id DESC`, [
    childId,
  ])) as Array<{
    id: number;
    day: string;
    observations: string;
  }>;
  return rows.map((row) => ({ id: row.id, date: row.day, description: JSON.parse(row.observations) as Observation[] }));
}

export async function recordCareReport(
  db: Queries,
  childId: number,
  day: string,
  observations: Observation[],
  at: Date,
): Promise<{ id: number }> {
  const result = (await db.one<{ id: number }>(
    `INSERT INTO care_reports (child_id, day, observations, recorded_at) VALUES (?, ?, ?, ?) RETURNING id`,
    [childId, day, JSON.stringify(observations.map(({ key, value }) => ({ key, value }))), at.getTime()],
  ))!;
  return { id: result.id };
}

export interface GalleryPicture {
  id: number;
  child_id: number;
  /** When it was taken, milliseconds. */
  at: number;
  /** What it shows: the drawing's theme and its variant. */
  theme: string;
  variant: number;
  caption: string;
}

/** A picture of the gallery page: one of the gallery's own, or a picture entry of the timeline. */
export type GalleryItem =
  | ({ source: 'gallery' } & GalleryPicture)
  | { source: 'timeline'; id: number; child_id: number; at: number; caption: string; picture: string };

/**
 * One page of the child's gallery, newest first; `offset` counts the pictures before the page. The
 * gallery holds its own pictures and those the centre posted in the timeline, so a picture a parent
 * follows from the timeline is there too.
 */
// Each source is read in its own index order, only as far as the page reaches, before the two are
// merged: sorting the union whole would read every picture the child has for every page.
const GALLERY_PAGE = `
  SELECT source, id, child_id, at, theme, variant, caption, picture FROM (
    SELECT 'gallery' AS source, id, child_id, at, theme, variant, caption, '' AS picture FROM gallery_pictures
     WHERE child_id = ? ORDER BY at DESC, id DESC LIMIT ?) g
  UNION ALL
  SELECT source, id, child_id, at, theme, variant, caption, picture FROM (
    SELECT 'timeline' AS source, id, child_id, at, '' AS theme, 0 AS variant, text AS caption, picture FROM feed_entries
     WHERE child_id = ? AND type = 'Image' AND picture <> '' ORDER BY at DESC, id DESC LIMIT ?) t
  ORDER BY at DESC, source, id DESC LIMIT ? OFFSET ?`;
const GALLERY_COLUMNS = ['source', 'id', 'child_id', 'at', 'theme', 'variant', 'caption', 'picture'] as const;

export async function galleryPage(db: Queries, childId: number, offset: number, count: number): Promise<GalleryItem[]> {
  const reach = offset + count;
  const rows = await db.allRows(GALLERY_PAGE, GALLERY_COLUMNS, [childId, reach, childId, reach, count, offset]);
  return rows.map((row) => {
    const [source, id, child_id, at, theme, variant, caption, picture] = row as [
      'gallery' | 'timeline',
      number,
      number,
      number,
      string,
      number,
      string,
      string,
    ];
    return source === 'gallery' ? { source, id, child_id, at, theme, variant, caption } : { source, id, child_id, at, caption, picture };
  });
}

export async function galleryPicture(db: Queries, id: number): Promise<GalleryPicture | undefined> {
  return (await db.one(`SELECT id, child_id, at, theme, variant, caption FROM gallery_pictures WHERE id = ?`, [id])) as
    | GalleryPicture
    | undefined;
}

export async function recordGalleryPicture(db: Queries, picture: Omit<GalleryPicture, 'id'>): Promise<{ id: number }> {
  const result = (await db.one<{ id: number }>(
    `INSERT INTO gallery_pictures (child_id, at, theme, variant, caption) VALUES (?, ?, ?, ?, ?) RETURNING id`,
    [picture.child_id, picture.at, picture.theme, picture.variant, picture.caption],
  ))!;
  return { id: result.id };
}

/** Days of the child's approved breaks and leaves that overlap a span of days: the child was away. */
export async function approvedAbsences(db: Queries, childId: number): Promise<Array<{ from: string; to: string }>> {
  return (await db.all(
    `SELECT date AS "from", end_date AS "to" FROM service_requests
      WHERE child_id = ? AND status = 'Approved' AND type IN ('Leaves', 'Child Pause')`,
    [childId],
  )) as Array<{ from: string; to: string }>;
}

/** The days and times of the child's check-ins and check-outs recorded in the timeline. */
export async function timelineAttendance(db: Queries, childId: number): Promise<Array<{ text: string; at: number }>> {
  return (await db.all(`SELECT text, at FROM feed_entries WHERE child_id = ? AND type = 'Attendance' ORDER BY at, id`, [
    childId,
  ])) as Array<{
    text: string;
    at: number;
  }>;
}
