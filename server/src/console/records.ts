// The centre console's record verbs: a child's attendance of a day (checked in, checked out,
// absent), a height and weight measurement, and a child-care report. Each goes into the child's
// records and, as the centre's staff would note it, into the timeline (which links to the screen
// that shows it); the parents get a push.
import { recordTimelineEntry } from '../db/feed.ts';
import { centreDay, centreInstant, centreTime, isRealDay } from '../time.ts';
import { attendanceOn, putAttendance, recordCareReport, recordMeasurement, type AttendanceDay, type Observation } from '../db/records.ts';
import type { FormFields } from '../http/form.ts';
import type { Services } from '../services.ts';
import type { ConsoleTools, ConsoleVerbs } from './tools.ts';

/** Most observations a report holds, and the longest title and text of one. */
export const REPORT_LIMITS = { observations: 12, key: 80, value: 2000 } as const;
/** Plausible bounds of a child's measurement: anything outside is a typing slip. */
export const MEASUREMENT_BOUNDS = { height: [40, 200], weight: [2, 120] } as const;

const instantOf = (day: string, time: string) => centreInstant(day, time);

/** "9:05" or "09:05" to "09:05:00"; undefined when it is not a time of day. */
export function timeOfDay(text: string): string | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return undefined;
  return `${m[1]!.padStart(2, '0')}:${m[2]}:00`;
}

/** "17:05:00" to "5:05 pm", the way the centre writes it to parents. */
function spoken(time: string): string {
  const h = Number(time.slice(0, 2));
  return `${h % 12 === 0 ? 12 : h % 12}:${time.slice(3, 5)} ${h < 12 ? 'am' : 'pm'}`;
}

export function recordCommands(services: Services, tools: ConsoleTools): ConsoleVerbs {
  const { db } = services;

  /** The day a verb is about: the form's, or the centres' today; never one that has not come yet. */
  function dayOf(form: FormFields, now: Date): string {
    const today = centreDay(now.getTime());
    const day = tools.text(form, 'day', false) || today;
    if (!isRealDay(day)) throw tools.refusal(`"${day}" is not a day of the form YYYY-MM-DD.`);
    if (day > today) throw tools.refusal(`${day} has not come yet: the centre records what happened.`);
    return day;
  }

  async function attendance(form: FormFields, now: Date) {
    const child = await tools.childOf(form, now);
    const what = tools.text(form, 'what', true);
    if (what !== 'in' && what !== 'out' && what !== 'absent') throw tools.refusal(`Attendance is "in", "out" or "absent", not "${what}".`);
    const day = dayOf(form, now);
    const today = centreDay(now.getTime());
    const before = await attendanceOn(db, child.id, day);
    let record: AttendanceDay;
    let time = '';
    if (what === 'absent') {
      record = { date: day, status: 'Absent', time_in: '', time_out: '' };
    } else {
      const given = tools.text(form, 'time', false);
      time = given === '' ? centreTime(now.getTime()).slice(0, 5).concat(':00') : (timeOfDay(given) ?? '');
      if (time === '') throw tools.refusal(`"${given}" is not a time of day such as 08:45.`);
      if (day === today && time > centreTime(now.getTime())) throw tools.refusal(`${time.slice(0, 5)} has not come yet today.`);
      if (what === 'in') {
        const keepOut = before?.status === 'Present' && before.time_out !== '' && before.time_out > time ? before.time_out : '';
        record = { date: day, status: 'Present', time_in: time, time_out: keepOut };
      } else {
        if (before?.status !== 'Present' || before.time_in === '') throw tools.refusal(`${child.name} was not checked in on ${day}.`);
        if (time <= before.time_in)
          throw tools.refusal(`${child.name} was checked in at ${before.time_in.slice(0, 5)}: the check-out comes after it.`);
        record = { ...before, time_out: time };
      }
    }
    const words =
      what === 'absent'
        ? `${child.name} is marked absent${day === today ? ' today' : ` on ${day}`}.`
        : `${child.name} was checked ${what} at ${spoken(time)}${day === today ? '' : ` on ${day}`}.`;
    const entry = what === 'absent' ? 'Marked absent' : `Checked ${what} at ${time.slice(0, 5)}`;
    await db.transaction(async (tx) => {
      await putAttendance(tx, child.id, record, now);
      await recordTimelineEntry(tx, child.id, 'Attendance', entry, undefined, what === 'absent' ? now : new Date(instantOf(day, time)));
    });
    return { child, attendance: await attendanceOn(db, child.id, day), message: words, push: await tools.push(child, words, now) };
  }

  async function measurement(form: FormFields, now: Date) {
    const child = await tools.childOf(form, now);
    const number = (name: 'height' | 'weight', unit: string) => {
      const given = tools.text(form, name, true);
      const [low, high] = MEASUREMENT_BOUNDS[name];
      if (!/^\d{1,3}(\.\d{1,2})?$/.test(given) || Number(given) < low || Number(given) > high) {
        throw tools.refusal(
          `The ${name} must be a number of ${unit} from ${low} to ${high}, such as ${name === 'height' ? '98.5' : '15.2'}, not "${given}".`,
        );
      }
      return Number(given);
    };
    const height = number('height', 'centimetres');
    const weight = number('weight', 'kilograms');
    const day = dayOf(form, now);
    const words = `${child.name}'s new measurement: height ${height} cm, weight ${weight} kg.`;
    const id = await db.transaction(async (tx) => {
      const { id } = await recordMeasurement(tx, child.id, day, height, weight, now);
      await recordTimelineEntry(tx, child.id, 'Measurement', `Height ${height} cm, weight ${weight} kg`, undefined, now);
      return id;
    });
    return { child, id, measurement: { id, date: day, height, weight }, message: words, push: await tools.push(child, words, now) };
  }

  async function report(form: FormFields, now: Date) {
    const child = await tools.childOf(form, now);
    // Read here, not as a console text: a report of many observations is longer than one text.
    const given = form.observations;
    if (Array.isArray(given)) throw tools.refusal('"observations" must be given once.');
    const raw = (given ?? '').trim();
    if (raw === '') throw tools.refusal('"observations" is missing.');
    if (raw.length > REPORT_LIMITS.observations * (REPORT_LIMITS.key + REPORT_LIMITS.value + 40)) {
      throw tools.refusal('The observations are too long.');
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw tools.refusal('The observations must be a list of {key, value} in JSON.');
    }
    if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > REPORT_LIMITS.observations) {
      throw tools.refusal(`A report holds 1 to ${REPORT_LIMITS.observations} observations.`);
    }
    const observations: Observation[] = parsed.map((o: unknown, i) => {
      const { key, value } = (o ?? {}) as { key?: unknown; value?: unknown };
      if (typeof key !== 'string' || key.trim() === '' || key.trim().length > REPORT_LIMITS.key) {
        throw tools.refusal(`Observation ${i + 1} needs a title of 1 to ${REPORT_LIMITS.key} characters.`);
      }
      if (typeof value !== 'string' || value.trim() === '' || value.trim().length > REPORT_LIMITS.value) {
        throw tools.refusal(`Observation ${i + 1} ("${key.trim()}") needs a text of 1 to ${REPORT_LIMITS.value} characters.`);
      }
      // Lines travel as <br>, as the reports of the centre's own system do.
      return { key: key.trim(), value: value.trim().replace(/\r?\n/g, '<br>') };
    });
    const day = dayOf(form, now);
    const titles = observations.map((o) => o.key).join(', ');
    const words = `${child.name}'s child-care report of ${day} is ready: ${titles}.`;
    const id = await db.transaction(async (tx) => {
      const { id } = await recordCareReport(tx, child.id, day, observations, now);
      await recordTimelineEntry(tx, child.id, 'COR', `Child care report: ${titles}`, undefined, now);
      return id;
    });
    return { child, id, report: { id, date: day, description: observations }, message: words, push: await tools.push(child, words, now) };
  }

  return { attendance, measurement, report };
}
