// The demo children's days: several weeks of timeline entries of every type (attendance, meals,
// milk, naps, diapers, activities, pictures, outdoor events, measurements, child-care reports)
// and a conversation with the centre, with pictures. Counted back from the day of seeding and
// drawn from fixed lists, so the same day always gives the same feed. Today's entries are spread
// over the part of today that has already passed, so the demo never shows the future.
import type { FeatureSeed } from './seed.ts';
import fs from 'node:fs';
import path from 'node:path';
import type { Queries } from '../db/store.ts';
import { motherOf } from '../db/family.ts';
import { recordCentreMessage, recordParentMessage, recordTimelineEntry } from '../db/feed.ts';
import { centreDay, centreTime, startOfCentreDay } from '../time.ts';
import { FEED_PICTURE_FOLDER, FEED_THUMB_FOLDER } from '../files/folders.ts';
import { FEED_THEMES, feedPictureSvg, feedThumbSvg, type FeedTheme } from './feedPictures.ts';
import { seededPictureName } from './pictures.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const BREAKFAST = [
  'Poha with peanuts',
  'Idli with coconut chutney',
  'Vegetable upma',
  'Oats porridge with apple',
  'Besan chilla with curd',
  'Ragi dosa',
];
const FRUIT = ['Banana and papaya', 'Apple slices', 'Watermelon cubes', 'Chikoo and pear', 'Orange segments'];
const LUNCH = [
  'Dal, rice and carrot sabzi',
  'Rajma chawal with cucumber',
  'Khichdi with ghee and curd',
  'Roti, paneer and peas',
  'Vegetable pulao with raita',
  'Curd rice and beans',
];
const SNACK = ['Roasted makhana', 'Ragi biscuits and milk', 'Sprouts chaat', 'Sweet potato wedges', 'Corn and cheese toast'];
const ACTIVITY: Array<[FeedTheme, string]> = [
  ['painting', 'Sponge painting: we made a sunset in orange and pink'],
  ['garden', 'Garden time: watering the marigolds and counting petals'],
  ['blocks', 'Block building: a tower taller than the teacher’s knee'],
  ['story', 'Story circle: "The Very Hungry Caterpillar"'],
  ['music', 'Music and movement: clapping the rhythm of a rain song'],
  ['water', 'Water play: which things float & which sink?'],
];
const OUTDOOR = [
  'Nature walk around the park',
  'Visit to the neighbourhood fire station',
  'Picnic in the garden',
  'Sports morning: races and hoops',
];

const TEACHER_TEXTS = [
  'Good morning! {name} settled in happily today and went straight to the reading corner.',
  'A small reminder: tomorrow is colour day, please send {name} in something yellow.',
  '{name} ate the whole lunch today and asked for more dal!',
  'We are practising "please" and "thank you" this week. Do try it at home too.',
  '{name} had a short nap today, about 40 minutes. A little tired in the afternoon.',
  'Please send a spare set of clothes tomorrow; we’re doing water play.',
  '{name} made a new friend today & they built a fort together.',
  'Parent-teacher meeting next Friday at 4:30 pm. Let us know if that time works.',
  '{name} sang the whole rain song on stage today. So proud!',
  'The sunscreen bottle in {name}’s bag is almost empty.',
];
const PARENT_TEXTS = [
  'Thank you for letting us know!',
  'Great, we will send it tomorrow.',
  'That is lovely to hear, thank you.',
  'Noted. Could you please make sure the jacket stays on outside?',
  'Yes, Friday 4:30 works for us.',
  'Thanks! {name} told us all about it at dinner.',
];

interface Plan {
  childId: number;
  name: string;
  /** Past days (centre days, Sundays closed) before today. */
  pastDays: number;
  /** The shape of a day at the centre. */
  programme: 'full' | 'half' | 'extended';
  /** Past days that have conversation. */
  chattyDays: number;
}

const PLANS: Plan[] = [
  { childId: 1001, name: 'Mira', pastDays: 30, programme: 'full', chattyDays: 30 },
  { childId: 1002, name: 'Kabir', pastDays: 18, programme: 'half', chattyDays: 8 },
  { childId: 1003, name: 'Tara', pastDays: 9, programme: 'extended', chattyDays: 4 },
];

interface Slot {
  minutes: number;
  type: string;
  text: string;
  picture?: [FeedTheme, number];
}

const pick = <T>(list: readonly T[], n: number): T => list[((n % list.length) + list.length) % list.length]!;
const hhmm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** The entries of one day, in the order of the day. `d` numbers the day, for variety. */
function daySlots(plan: Plan, d: number): Slot[] {
  const [theme, activity] = pick(ACTIVITY, d + plan.childId);
  const slots: Slot[] = [];
  const add = (minutes: number, type: string, text: string, picture?: [FeedTheme, number]) => slots.push({ minutes, type, text, picture });
  const arrive = plan.programme === 'full' ? 8 * 60 + 50 + (d % 3) * 5 : 9 * 60 + (d % 2) * 5;
  add(arrive, 'Attendance', 'Checked in at {time}');
  add(arrive + 35, 'Breakfast', pick(BREAKFAST, d));
  add(10 * 60 + 15, 'Activity', activity);
  add(10 * 60 + 45, 'Image', activity, [theme, d]);
  add(11 * 60 + 15, d % 2 === 0 ? 'Fruit' : 'Fruits', pick(FRUIT, d));
  if (plan.programme === 'half') {
    add(12 * 60 + 10, d % 2 === 0 ? 'Snack' : 'Snacks', pick(SNACK, d));
    if (d % 5 === 1) add(12 * 60 + 15, 'COR', 'Child care report: ate well, played with blocks, cheerful all morning');
    add(12 * 60 + 30, 'Attendance', 'Checked out at {time}');
    return slots;
  }
  if (plan.programme === 'full' || d % 2 === 0) add(11 * 60 + 50, 'Diaper', d % 3 === 0 ? 'Diaper changed: wet' : 'Diaper changed: dry');
  add(12 * 60 + 30, 'Lunch', pick(LUNCH, d));
  const nap = 25 + ((d * 7) % 40);
  add(13 * 60 + 10, 'Sleep', `Slept from 13:10 to ${hhmm(14 * 60 + nap)}`);
  if (plan.programme === 'full') add(14 * 60 + 50, 'Milk', `Had ${120 + (d % 4) * 10} ml of milk`);
  add(15 * 60 + 30, d % 2 === 0 ? 'Snacks' : 'Snack', pick(SNACK, d + 2));
  if (plan.programme === 'full' && d % 2 === 1) add(16 * 60, 'Image', 'Afternoon play', [pick(FEED_THEMES, d + 3), d + 100]);
  if (d % 6 === 2) add(16 * 60 + 20, 'OutdoorEvents', pick(OUTDOOR, d));
  if (d % 5 === 3) add(17 * 60, 'COR', `Child care report: napped ${nap + 50} min, ate all meals, happy mood`);
  if (d === 7 || d === 27)
    add(17 * 60 + 10, 'Measurement', `Height ${(96.5 + d / 20).toFixed(1)} cm, weight ${(14.2 + d / 100).toFixed(1)} kg`);
  const leave = plan.programme === 'full' ? 17 * 60 + 45 : 15 * 60 + 45;
  add(leave, 'Attendance', 'Checked out at {time}');
  return slots;
}

interface Talk {
  minutes: number;
  who: 'teacher' | 'parent';
  text: string;
  picture?: [FeedTheme, number];
}

function dayTalk(plan: Plan, d: number): Talk[] {
  const fill = (t: string) => t.replaceAll('{name}', plan.name);
  const talk: Talk[] = [{ minutes: 9 * 60 + 40 + (d % 4) * 7, who: 'teacher', text: fill(pick(TEACHER_TEXTS, d + plan.childId)) }];
  if (d % 3 === 0) talk.push({ minutes: 11 * 60 + 5, who: 'teacher', text: '', picture: [pick(FEED_THEMES, d), d + 200] });
  if (d % 4 === 1) talk.push({ minutes: 15 * 60 + 35, who: 'teacher', text: fill(pick(TEACHER_TEXTS, d + 5)) });
  if (d % 2 === 0) talk.push({ minutes: 18 * 60 + 20, who: 'parent', text: fill(pick(PARENT_TEXTS, d)) });
  return talk;
}

/**
 * The instants of today's entries: at their usual times when those have passed, else (a demo
 * seeded early in the morning) squeezed, in the day's order, into the part of today already gone.
 */
function todayInstants(startOfDay: number, now: number, minutes: number[]): number[] {
  const end = Math.max(startOfDay, now - 5 * MINUTE);
  if (minutes.every((m) => startOfDay + m * MINUTE <= end)) return minutes.map((m) => startOfDay + m * MINUTE);
  const begin = Math.max(startOfDay, Math.min(startOfDay + 8 * 60 * MINUTE, end - 6 * 60 * MINUTE));
  const first = minutes[0] ?? 0;
  const last = minutes[minutes.length - 1] ?? first;
  const span = Math.max(1, last - first);
  return minutes.map((m) => Math.round(begin + ((m - first) / span) * (end - begin)));
}

/** The centre days before today, newest last: Sundays the centres are closed. */
function pastCentreDays(today: number, count: number): number[] {
  const days: number[] = [];
  for (let back = 1; days.length < count; back++) {
    // Noon of that day stays on the same centre day whatever the offset.
    const start = startOfCentreDay(today - back * DAY + DAY / 2);
    if (new Date(`${centreDay(start)}T12:00:00Z`).getUTCDay() !== 0) days.unshift(start);
  }
  return days;
}

/** Seeds the demo feed and conversation and draws their pictures into the data folder. */
export async function seedFeed(db: Queries, dataDir: string, now: Date): Promise<void> {
  // Day starts on the centres' clock: a schedule of 09:30 is half past nine at the centre.
  const today = startOfCentreDay(now.getTime());
  // One file per child and drawing, under a name drawn at random; entries of the same drawing share it.
  const files = new Map<string, string>();
  const pictures = new Map<string, { theme: FeedTheme; n: number; label: string }>();
  const picture = (childId: number, [theme, n]: [FeedTheme, number], label: string) => {
    const key = `${childId}-${theme}-${n}`;
    let file = files.get(key);
    if (!file) {
      file = seededPictureName('demo');
      files.set(key, file);
    }
    pictures.set(file, { theme, n, label });
    return file;
  };

  await db.transaction(async (tx) => {
    for (const plan of PLANS) {
      const days = pastCentreDays(today, plan.pastDays);
      for (const [index, start] of days.entries()) {
        const d = plan.pastDays - index; // days back
        for (const slot of daySlots(plan, d)) {
          const file = slot.picture ? picture(plan.childId, slot.picture, slot.text) : undefined;
          await recordSlot(tx, plan.childId, slot, file, start + slot.minutes * MINUTE);
        }
        if (index >= days.length - plan.chattyDays) {
          for (const t of dayTalk(plan, d)) await recordTalk(tx, plan, t, start + t.minutes * MINUTE, picture);
        }
      }

      // Today: the morning so far, and a word from the centre.
      const events = [
        ...daySlots(plan, 0)
          .slice(0, 6)
          .map((slot) => ({ minutes: slot.minutes, slot, talk: undefined as Talk | undefined })),
        ...dayTalk(plan, 0)
          .slice(0, 2)
          .map((talk) => ({ minutes: talk.minutes, slot: undefined as Slot | undefined, talk })),
      ].sort((a, b) => a.minutes - b.minutes);
      const instants = todayInstants(
        today,
        now.getTime(),
        events.map((e) => e.minutes),
      );
      for (const [i, { slot, talk }] of events.entries()) {
        if (slot) {
          const file = slot.picture ? picture(plan.childId, slot.picture, slot.text) : undefined;
          await recordSlot(tx, plan.childId, slot, file, instants[i]!);
        } else if (talk) {
          await recordTalk(tx, plan, talk, instants[i]!, picture);
        }
      }
    }
  });

  for (const [file, { theme, n, label }] of pictures) {
    for (const [folder, svg] of [
      [FEED_PICTURE_FOLDER, feedPictureSvg(theme, n, label)],
      [FEED_THUMB_FOLDER, feedThumbSvg(theme, n, label)],
    ] as const) {
      const dir = path.join(dataDir, folder);
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, file), svg);
    }
  }
}

async function recordSlot(db: Queries, childId: number, slot: Slot, file: string | undefined, at: number): Promise<void> {
  // Texts that name the time say the time of the entry itself.
  const text = slot.picture ? '' : slot.text.replace('{time}', centreTime(at).slice(0, 5));
  await recordTimelineEntry(db, childId, slot.type, text, file, new Date(at));
}

async function recordTalk(
  db: Queries,
  plan: Plan,
  t: Talk,
  at: number,
  picture: (childId: number, p: [FeedTheme, number], label: string) => string,
): Promise<void> {
  if (t.who === 'teacher') {
    await recordCentreMessage(
      db,
      plan.childId,
      t.text,
      t.picture ? picture(plan.childId, t.picture, `A picture of ${plan.name}`) : undefined,
      new Date(at),
    );
    return;
  }
  await recordParentMessage(db, plan.childId, (await motherOf(db, plan.childId))!, t.text, new Date(at));
}

/** This area's demo features (markers are their names: never rename one that has shipped). */
export const feedSeeds: readonly FeatureSeed[] = [{ name: 'feed', after: ['family'], applies: () => true, run: seedFeed }];
