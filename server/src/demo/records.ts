// The demo children's records: attendance since the start of last year's April-to-March year (or
// the child's admission), height and weight every month or two along a growth curve for the child's
// age, a child-care report every fortnight, and a few hundred gallery pictures over the last year,
// taken on the days the child was there. Nothing is random: every choice comes from a hash of the
// child and the day, so the same seed day always gives the same records. The pictures are stored as
// recipes only; their bytes are drawn when first asked for.
import type { FeatureSeed } from './seed.ts';
import type { Queries } from '../db/store.ts';
import { centreDay, centreInstant, centreTime, addDays, daysBetween } from '../time.ts';
import { GALLERY_THEMES, type GalleryTheme } from './galleryPictures.ts';
import {
  academicYearStart,
  approvedAbsences,
  putAttendance,
  recordCareReport,
  recordGalleryPicture,
  recordMeasurement,
  timelineAttendance,
  type AttendanceDay,
  type Observation,
} from '../db/records.ts';

const MINUTE = 60_000;

/** A whole number from a child, a day and a purpose, spread evenly (FNV-1a). */
function hash(...parts: Array<string | number>): number {
  let h = 2166136261;
  for (const ch of parts.join('|')) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  h ^= h >>> 13;
  h = Math.imul(h, 0x5bd1e995);
  return (h ^ (h >>> 15)) >>> 0;
}
const chance = (...parts: Array<string | number>) => hash(...parts) / 4294967296;

/** The instant of a time of day on a centre day. */
const instant = (day: string, minutes: number) => centreInstant(day) + minutes * MINUTE;
/** "HH:mm:00" of minutes after midnight. */
const timeText = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/**
 * The earliest a child comes in. A demo seeded in the small hours has the timeline's morning
 * squeezed into the hours already gone: such a day is not taken as today's attendance.
 */
const EARLIEST_ARRIVAL = '07:00:00';

/** Days the centres are closed whatever the year: national holidays of fixed date. */
const FIXED_HOLIDAYS = ['01-26', '05-01', '08-15', '10-02', '12-25'];
/** The first day of the Diwali break (three days) of each year. */
const DIWALI: Record<number, string> = {
  2023: '11-12',
  2024: '10-31',
  2025: '10-20',
  2026: '11-08',
  2027: '10-28',
  2028: '10-17',
  2029: '11-05',
  2030: '10-26',
};

function isHoliday(day: string): boolean {
  if (FIXED_HOLIDAYS.includes(day.slice(5))) return true;
  const year = Number(day.slice(0, 4));
  const diwali = `${year}-${DIWALI[year] ?? '11-01'}`;
  const into = daysBetween(diwali, day);
  return into >= 0 && into < 3;
}

/** Open Monday to Saturday, but not on the second and fourth Saturday of a month or a holiday. */
function centreOpen(day: string): boolean {
  const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
  if (weekday === 0) return false;
  if (weekday === 6) {
    const nth = Math.ceil(Number(day.slice(8, 10)) / 7);
    if (nth === 2 || nth === 4) return false;
  }
  return !isHoliday(day);
}

/** The usual day of a programme: arrival and pick-up, in minutes after midnight. */
function programmeDay(programme: string): { arrive: number; leave: number } {
  if (/half/i.test(programme)) return { arrive: 9 * 60, leave: 12 * 60 + 30 };
  if (/extended/i.test(programme)) return { arrive: 8 * 60 + 55, leave: 15 * 60 + 45 };
  if (/after school|evening/i.test(programme)) return { arrive: 13 * 60 + 30, leave: 18 * 60 };
  return { arrive: 8 * 60 + 40, leave: 17 * 60 + 30 };
}

interface SeedChild {
  id: number;
  name: string;
  born: string;
  admitted: string;
  programme: string;
}

/** What the timeline already says about the child's check-ins: the seeded feed's days win. */
async function timelineDays(db: Queries, childId: number): Promise<Map<string, AttendanceDay>> {
  const days = new Map<string, AttendanceDay>();
  for (const { text, at } of await timelineAttendance(db, childId)) {
    const date = centreDay(at);
    const record = days.get(date) ?? { date, status: 'Present' as const, time_in: '', time_out: '' };
    if (/check(ed)? ?in/i.test(text) && record.time_in === '') record.time_in = centreTime(at);
    if (/check(ed)? ?out/i.test(text)) record.time_out = centreTime(at);
    days.set(date, record);
  }
  return days;
}

async function seedAttendance(db: Queries, child: SeedChild, from: string, today: string, now: Date): Promise<AttendanceDay[]> {
  const fromFeed = await timelineDays(db, child.id);
  const away = await approvedAbsences(db, child.id);
  const usual = programmeDay(child.programme);
  const present: AttendanceDay[] = [];
  let sickUntil = '';
  for (let day = from; day <= today; day = addDays(day, 1)) {
    const feed = fromFeed.get(day);
    let record: AttendanceDay | undefined;
    if (feed && (day !== today || feed.time_in >= EARLIEST_ARRIVAL)) {
      record = feed;
    } else if (day === today) {
      // Today is the timeline's: without a check-in there, the child has not come yet.
      record = undefined;
    } else if (!centreOpen(day)) {
      record = undefined;
    } else if (away.some((a) => a.from <= day && day <= a.to)) {
      record = { date: day, status: 'Absent', time_in: '', time_out: '' };
    } else {
      // A cold now and then keeps the child home for two or three days; otherwise an odd day off.
      if (day > sickUntil && chance(child.id, day, 'sick') < 0.018) sickUntil = addDays(day, 1 + (hash(child.id, day, 'len') % 3));
      const absent = day <= sickUntil || chance(child.id, day, 'off') < 0.035;
      if (absent) {
        record = { date: day, status: 'Absent', time_in: '', time_out: '' };
      } else {
        const arrive = usual.arrive - 10 + (hash(child.id, day, 'in') % 31);
        let leave = usual.leave - 5 + (hash(child.id, day, 'out') % 36);
        // A late pick-up: a parent held up at work.
        if (chance(child.id, day, 'late') < 0.06) leave += 50 + (hash(child.id, day, 'lateby') % 46);
        // Now and then nobody signs the child out at the door.
        const signedOut = chance(child.id, day, 'unsigned') >= 0.008;
        record = { date: day, status: 'Present', time_in: timeText(arrive), time_out: signedOut ? timeText(leave) : '' };
      }
    }
    if (!record) continue;
    await putAttendance(db, child.id, record, now);
    if (record.status === 'Present') present.push(record);
  }
  return present;
}

// Median height (cm) and weight (kg) by age in months, from 12 to 72 months in steps of six.
const CURVES = {
  girl: {
    height: [74.0, 80.7, 86.4, 90.7, 95.1, 99.0, 102.7, 106.2, 109.4, 112.5, 115.5],
    weight: [8.9, 10.2, 11.5, 12.7, 13.9, 15.0, 16.1, 17.2, 18.2, 19.1, 20.2],
  },
  boy: {
    height: [75.7, 82.3, 87.8, 91.9, 96.1, 99.9, 103.3, 106.7, 110.0, 113.0, 116.0],
    weight: [9.6, 10.9, 12.2, 13.3, 14.3, 15.3, 16.3, 17.3, 18.3, 19.4, 20.5],
  },
} as const;

/** The demo children: boys follow the boys' curve; how far above or below the median each grows. */
const GROWTH: Record<number, { curve: keyof typeof CURVES; sd: number }> = {
  1001: { curve: 'girl', sd: 0.4 },
  1002: { curve: 'boy', sd: -0.3 },
  1003: { curve: 'girl', sd: 0.7 },
};

function onCurve(values: readonly number[], months: number): number {
  const at = Math.min(values.length - 1, Math.max(0, (months - 12) / 6));
  const i = Math.min(values.length - 2, Math.floor(at));
  const t = at - i;
  const base = values[i]! + (values[i + 1]! - values[i]!) * t;
  // Past the table the curve goes on at its last slope.
  const beyond = (months - 72) / 6;
  return beyond > 0 ? values[values.length - 1]! + (values[values.length - 1]! - values[values.length - 2]!) * beyond : base;
}

async function seedMeasurements(db: Queries, child: SeedChild, from: string, present: AttendanceDay[], now: Date): Promise<void> {
  const { curve, sd } = GROWTH[child.id] ?? { curve: 'girl' as const, sd: 0 };
  let lastHeight = 0;
  let next = from;
  for (const { date } of present) {
    if (date < next) continue;
    const months = daysBetween(child.born, date) / 30.44;
    const height = Math.max(lastHeight, onCurve(CURVES[curve].height, months) + sd * 3.7 + ((hash(child.id, date, 'h') % 5) - 2) / 10);
    const weight = onCurve(CURVES[curve].weight, months) + sd * 1.4 + ((hash(child.id, date, 'w') % 7) - 3) / 10;
    lastHeight = height;
    await recordMeasurement(db, child.id, date, Math.round(height * 10) / 10, Math.round(weight * 10) / 10, now);
    next = addDays(date, hash(child.id, date, 'gap') % 2 === 0 ? 30 : 60);
  }
}

const MEALS = [
  'Ate all of breakfast and most of lunch.<br>Asked for a second helping of dal.',
  'Finished the fruit bowl; left some of the rice at lunch.',
  'Good appetite all day. Tried the beetroot sabzi for the first time!',
  'Ate half of lunch, more at snack time.<br>Drank water well.',
  'Breakfast and lunch finished. Enjoyed the ragi biscuits.',
];
const NAPS = [
  'Slept for about an hour after lunch and woke up cheerful.',
  'A short nap of 30 minutes; rested quietly afterwards.',
  'Took a while to settle, then slept for 50 minutes.',
  'Did not nap today but rested on the mat with a book.',
];
const MOODS = [
  'Happy and chatty all day.',
  'A little quiet in the morning, bright after snack time.',
  'Cheerful; laughed a lot during music.',
  'Missed home briefly after drop-off and settled within ten minutes.',
];
const LEARNING = [
  'Counted blocks up to ten and sorted them by colour.',
  'Joined in the rain song and clapped the rhythm.<br>Named four animals in the story.',
  'Painted with sponges and talked about the colours.',
  'Worked on a puzzle of twelve pieces with a friend.',
  'Practised holding the crayon; drew circles and lines.',
  'Watered the marigolds and counted the petals.',
];
const SOCIAL = [
  'Shared the toy car without being asked.',
  'Played pretend kitchen with two friends.',
  'Helped a younger child put on shoes.',
  'Took turns on the slide and waited patiently.',
];
const TOILET = ['Asked for the toilet on time twice.', 'Dry all day.', 'One accident before lunch; changed into spare clothes.'];
const NOTES = [
  'Please send a spare set of clothes for water play.',
  'The sunscreen in the bag is almost finished.',
  'We are practising "please" and "thank you": do try it at home.',
  'Please label the water bottle with the child\u2019s name.',
];

function reportOf(child: SeedChild, day: string): Observation[] {
  const p = <T>(list: readonly T[], salt: string) => list[hash(child.id, day, salt) % list.length]!;
  const observations: Observation[] = [
    { key: 'Meals', value: p(MEALS, 'meals') },
    { key: 'Nap', value: p(NAPS, 'nap') },
    { key: 'Mood', value: p(MOODS, 'mood') },
    { key: 'Play and learning', value: p(LEARNING, 'learning') },
  ];
  if (hash(child.id, day, 'social') % 2 === 0) observations.push({ key: 'Friends', value: p(SOCIAL, 'friends') });
  if (/half|full|extended/i.test(child.programme) && hash(child.id, day, 'toilet') % 3 === 0)
    observations.push({ key: 'Toilet', value: p(TOILET, 'toilet') });
  if (hash(child.id, day, 'note') % 4 === 0) observations.push({ key: 'Note for parents', value: p(NOTES, 'note') });
  return observations;
}

async function seedReports(db: Queries, child: SeedChild, from: string, present: AttendanceDay[], now: Date): Promise<void> {
  let next = from;
  for (const { date } of present) {
    if (date < next) continue;
    await recordCareReport(db, child.id, date, reportOf(child, date), now);
    next = addDays(date, 14);
  }
}

const CAPTIONS: Record<GalleryTheme, string[]> = {
  water: ['Water play', 'Which things float & which sink?', 'Splashing in the paddling pool', 'Boats we made'],
  garden: ['Garden time', 'Watering the marigolds', 'Counting petals', 'Our sunflower is growing'],
  painting: ['Sponge painting', 'Finger painting', 'A sunset in orange and pink', 'Colours everywhere'],
  blocks: ['Block building', 'A tower taller than the teacher\u2019s knee', 'Building a castle together'],
  story: ['Story circle', '"The Very Hungry Caterpillar"', 'Puppet show'],
  music: ['Music and movement', 'The rain song', 'Drums and shakers'],
  sand: ['Sand pit', 'Digging for treasure', 'Sand castles'],
  party: ['Birthday party', 'Celebrating with friends', 'Festival day'],
  walk: ['Nature walk', 'A walk around the park', 'Looking for leaves'],
  clay: ['Clay modelling', 'Little clay animals', 'Rolling and shaping'],
};

async function seedGallery(db: Queries, child: SeedChild, present: AttendanceDay[], since: string, now: Date): Promise<void> {
  const days = present.filter((p) => p.date >= since && p.time_in !== '');
  if (days.length === 0) return;
  // About three hundred pictures over the year, however many days the child came.
  const perDay = Math.min(3, 300 / days.length);
  for (const day of days) {
    const u = chance(child.id, day.date, 'pictures') * 2 * perDay;
    const count = Math.floor(u) + (chance(child.id, day.date, 'extra') < u % 1 ? 1 : 0);
    const start = minutesOf(day.time_in) + 30;
    const end = day.time_out !== '' ? minutesOf(day.time_out) - 15 : start + 180;
    for (let k = 0; k < count; k++) {
      const theme = GALLERY_THEMES[hash(child.id, day.date, k, 'theme') % GALLERY_THEMES.length]!;
      const minutes = start + (hash(child.id, day.date, k, 'at') % Math.max(1, end - start));
      const captions = CAPTIONS[theme];
      const at = instant(day.date, minutes);
      if (at > now.getTime()) continue;
      const caption =
        chance(child.id, day.date, k, 'captioned') < 0.7 ? captions[hash(child.id, day.date, k, 'caption') % captions.length]! : '';
      await recordGalleryPicture(db, {
        child_id: child.id,
        at,
        theme,
        variant: hash(child.id, day.date, k, 'variant') % 100_000,
        caption,
      });
    }
  }
}

/** Seeds every child's attendance, growth records, child-care reports and gallery. */
export async function seedRecords(db: Queries, _dataDir: string, now: Date): Promise<void> {
  const today = centreDay(now.getTime());
  const children = (await db.all(
    `SELECT id, name, date_of_birth AS born, admission_date AS admitted, programme FROM children ORDER BY id`,
  )) as SeedChild[];
  const yearAgo = addDays(today, -365);
  for (const child of children) {
    const lastYear = academicYearStart(addDays(academicYearStart(today), -1));
    const from = [child.admitted, lastYear].sort()[1]!;
    const present = await seedAttendance(db, child, from, today, now);
    const recent = [yearAgo, from].sort()[1]!;
    await seedMeasurements(db, child, addDays(recent, -30), present, now);
    await seedReports(db, child, recent, present, now);
    await seedGallery(db, child, present, recent, now);
  }
}

/** This area's demo features (markers are their names: never rename one that has shipped). */
export const recordSeeds: readonly FeatureSeed[] = [
  { name: 'records', after: ['family', 'feed', 'requests'], applies: () => true, run: seedRecords },
];
