// The child's records the centre keeps: attendance by day, height and weight measurements, the
// child-care reports with their observations, and the pictures of the gallery. Days are the centres'
// days ("YYYY-MM-DD"), times of day the centres' clock ("HH:mm:ss").
import { sql, type Db } from './database.ts';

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
export function attendanceBetween(db: Db, childId: number, from: string, to: string): AttendanceDay[] {
  return sql(
    db,
    `SELECT day AS date, status, time_in, time_out FROM attendance_days
      WHERE child_id = ? AND day BETWEEN ? AND ? ORDER BY day`,
  ).all(childId, from, to) as AttendanceDay[];
}

export function attendanceOn(db: Db, childId: number, day: string): AttendanceDay | undefined {
  return sql(db, `SELECT day AS date, status, time_in, time_out FROM attendance_days WHERE child_id = ? AND day = ?`).get(childId, day) as
    | AttendanceDay
    | undefined;
}

/** Writes the child's attendance of one day as given, replacing what the day held. */
export function putAttendance(db: Db, childId: number, record: AttendanceDay, at: Date): void {
  sql(
    db,
    `INSERT INTO attendance_days (child_id, day, status, time_in, time_out, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (child_id, day) DO UPDATE SET status = excluded.status, time_in = excluded.time_in,
         time_out = excluded.time_out, updated_at = excluded.updated_at`,
  ).run(childId, record.date, record.status, record.time_in, record.time_out, at.getTime());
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
export function measurementsOf(db: Db, childId: number): Measurement[] {
  return sql(
    db,
    `SELECT id, day AS date, height_cm AS height, weight_kg AS weight FROM growth_measurements
      WHERE child_id = ? ORDER BY day DESC, id DESC`,
  ).all(childId) as Measurement[];
}

export function recordMeasurement(db: Db, childId: number, day: string, heightCm: number, weightKg: number, at: Date): { id: number } {
  const result = sql(db, `INSERT INTO growth_measurements (child_id, day, height_cm, weight_kg, recorded_at) VALUES (?, ?, ?, ?, ?)`).run(
    childId,
    day,
    heightCm,
    weightKg,
    at.getTime(),
  );
  return { id: Number(result.lastInsertRowid) };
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
export function careReportsOf(db: Db, childId: number): CareReport[] {
  const rows = sql(db, `SELECT id, day, observations FROM care_reports WHERE child_id = ? ORDER BY day DESC, id DESC`).all(
    childId,
  ) as Array<{
    id: number;
    day: string;
    observations: string;
  }>;
  return rows.map((row) => ({ id: row.id, date: row.day, description: JSON.parse(row.observations) as Observation[] }));
}

export function recordCareReport(db: Db, childId: number, day: string, observations: Observation[], at: Date): { id: number } {
  const result = sql(db, `INSERT INTO care_reports (child_id, day, observations, recorded_at) VALUES (?, ?, ?, ?)`).run(
    childId,
    day,
    JSON.stringify(observations.map(({ key, value }) => ({ key, value }))),
    at.getTime(),
  );
  return { id: Number(result.lastInsertRowid) };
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
export function galleryPage(db: Db, childId: number, offset: number, count: number): GalleryItem[] {
  return sql(
    db,
    `SELECT 'gallery' AS source, id, child_id, at, theme, variant, caption, '' AS picture FROM gallery_pictures WHERE child_id = ?
     UNION ALL
     SELECT 'timeline', id, child_id, at, '', 0, text, picture FROM feed_entries WHERE child_id = ? AND type = 'Image' AND picture <> ''
     ORDER BY at DESC, source, id DESC LIMIT ? OFFSET ?`,
  ).all(childId, childId, count, offset) as GalleryItem[];
}

export function galleryPicture(db: Db, id: number): GalleryPicture | undefined {
  return sql(db, `SELECT id, child_id, at, theme, variant, caption FROM gallery_pictures WHERE id = ?`).get(id) as
    | GalleryPicture
    | undefined;
}

export function recordGalleryPicture(db: Db, picture: Omit<GalleryPicture, 'id'>): { id: number } {
  const result = sql(db, `INSERT INTO gallery_pictures (child_id, at, theme, variant, caption) VALUES (?, ?, ?, ?, ?)`).run(
    picture.child_id,
    picture.at,
    picture.theme,
    picture.variant,
    picture.caption,
  );
  return { id: Number(result.lastInsertRowid) };
}

/** Days of the child's approved breaks and leaves that overlap a span of days: the child was away. */
export function approvedAbsences(db: Db, childId: number): Array<{ from: string; to: string }> {
  return sql(
    db,
    `SELECT date AS "from", end_date AS "to" FROM service_requests
      WHERE child_id = ? AND status = 'Approved' AND type IN ('Leaves', 'Child Pause')`,
  ).all(childId) as Array<{ from: string; to: string }>;
}

/** The days and times of the child's check-ins and check-outs recorded in the timeline. */
export function timelineAttendance(db: Db, childId: number): Array<{ text: string; at: number }> {
  return sql(db, `SELECT text, at FROM feed_entries WHERE child_id = ? AND type = 'Attendance' ORDER BY at, id`).all(childId) as Array<{
    text: string;
    at: number;
  }>;
}
