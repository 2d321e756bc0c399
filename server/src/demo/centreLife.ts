// The demo centres' life: a calendar of national and centre holidays for this year and the next, the
// menu and the planned activities of every school day of the three weeks before and after the
// seeding day, a few newsletters per centre with pictures and formatting, teachers and heads with
// portraits for the centres that had none, and outings that are over, today, to come and cancelled,
// some answered by the parents. Dates count from the seeding day on the centres' clock.
//
// The parents have answered every outing still to come: a sign-in invites a parent to the events
// screen while an outing waits for their consent, and the demo parents start without one (an outing
// scheduled from the centre console brings the invitation).
import type { FeatureSeed } from './seed.ts';
import fs from 'node:fs';
import path from 'node:path';
import type { Queries } from '../db/store.ts';
import {
  insertEvent,
  insertHoliday,
  insertNewsletter,
  isHoliday,
  setActivities,
  setConsent,
  setMenu,
  cancelEvent,
  type Consent,
} from '../db/centreLife.ts';
import { centreDay, centreInstant, addDays, isWeekend } from '../time.ts';
import { portraitSvg, sceneSvg, seededPictureName } from './pictures.ts';

/** Where newsletter pictures live under the data folder; served under /uploads/newsletters/. */
export const NEWSLETTER_PICTURE_FOLDER = 'uploads/newsletters';
const TEACHER_FOLDER = 'uploads/teachers';

/** Days before and after the seeding day that get a menu and a plan. */
export const PLANNED_DAYS = 21;

const NATIONAL_HOLIDAYS: ReadonlyArray<[monthDay: string, title: string]> = [
  ['01-01', "New Year's Day"],
  ['01-26', 'Republic Day'],
  ['05-01', 'May Day'],
  ['08-15', 'Independence Day'],
  ['10-02', 'Gandhi Jayanti'],
  ['12-25', 'Christmas Day'],
];

/** Each centre's own days off, counted from the seeding day. */
const CENTRE_HOLIDAYS: Record<number, ReadonlyArray<[days: number, title: string]>> = {
  101: [
    [-12, 'Staff training day'],
    [4, '*Half day: parent-teacher meetings'],
    [18, 'Annual Day celebrations'],
    [60, "Founders' Day"],
    [150, 'Summer break begins'],
  ],
  102: [
    [-5, 'Centre maintenance day'],
    [9, 'Sports Day'],
    [45, "Founders' Day"],
    [120, 'Summer break begins'],
  ],
  103: [
    [-9, 'Staff training day'],
    [25, 'Annual Day celebrations'],
  ],
  104: [
    [-3, 'Centre maintenance day'],
    [30, "Founders' Day"],
  ],
};

const MENUS = [
  {
    breakfast: 'Vegetable upma with coconut chutney',
    lunch: 'Dal, jeera rice and carrot poriyal',
    snacks: 'Ragi cookies',
    fruits: 'Banana',
  },
  { breakfast: 'Idli with sambar', lunch: 'Rajma, rice and cucumber raita', snacks: 'Roasted makhana', fruits: 'Apple slices' },
  { breakfast: 'Poha with peanuts', lunch: 'Vegetable pulao and curd', snacks: 'Sprouts chaat', fruits: 'Papaya' },
  {
    breakfast: 'Whole-wheat toast and scrambled paneer',
    lunch: 'Chapati, palak dal and beetroot salad',
    snacks: 'Corn on the cob',
    fruits: 'Orange',
  },
  { breakfast: 'Oats porridge with jaggery', lunch: 'Khichdi with ghee and papad', snacks: 'Sweet potato wedges', fruits: 'Guava' },
  { breakfast: 'Dosa with tomato chutney', lunch: 'Chole, rice and mixed salad', snacks: 'Banana muffins', fruits: 'Watermelon' },
  { breakfast: 'Vermicelli upma', lunch: 'Curd rice and vegetable kootu', snacks: 'Dhokla', fruits: 'Pear' },
] as const;

// As the centres' planner writes them: line breaks in a heading as "<br>", the text for parents
// escaped, ampersands sometimes twice.
const ACTIVITIES = [
  ['Circle Time', 'Morning songs and the weather chart.&lt;br&gt;Ask your child what the weather was like today.'],
  ['Art<br>colour mixing', 'We mixed blue &amp;amp; yellow to make green.&lt;br&gt;Please send an old T-shirt to use as an apron.'],
  ['story time', 'We read &quot;The Very Hungry Caterpillar&quot; and counted the fruits together.'],
  ['Music & Movement', 'Dancing to &ldquo;Head, Shoulders, Knees and Toes&rdquo; and shaking the rattles we made.'],
  ['garden<br>explorers', 'We looked for leaves of different shapes in the garden.&lt;br&gt;It&#039;s a good week to bring a sun hat.'],
  ['Numbers', 'Counting to ten with building blocks &amp;amp; beads.'],
  ['Sand & Water Play', 'Pouring, filling and floating: what sinks and what floats?'],
  ['Show and Tell', 'Each child brought a favourite toy and told us one thing about it.'],
] as const;

/** Newsletters per centre, the latest first: days before the seeding day, subject (empty: none) and body. */
const NEWSLETTERS: ReadonlyArray<[daysAgo: number, subject: string, theme: string, body: (centre: string, picture: string) => string]> = [
  [
    2,
    'Weekly News - Art Week',
    'Art Week',
    (centre, picture) => `<h2>Art Week at ${centre}</h2>
<p>This week our little artists explored <strong>colours and textures</strong>: finger painting, leaf prints and a giant group mural.</p>
<p><img src="${picture}" alt="Children painting a mural together" width="800" height="450"></p>
<ul><li>Monday: finger painting</li><li>Wednesday: leaf prints</li><li>Friday: the group mural</li></ul>
<p>Please send an <em>old T-shirt</em> with your child on Monday.</p>`,
  ],
  [
    9,
    'Healthy Eating - Our new menu - Tips for the lunch box',
    'Healthy eating',
    (centre, picture) => `<h2>A new seasonal menu</h2>
<p>From next week the kitchen at ${centre} serves a <strong>new seasonal menu</strong>, with more fruit at snack time.</p>
<p><img src="${picture}" alt="A bowl of fresh fruit" width="800" height="450"></p>
<ol><li>Fruit first, then something crunchy.</li><li>Water rather than juice.</li><li>Small portions: little hands, little boxes.</li></ol>
<p>Questions? Write to us in the <a href="/chat">conversation</a>.</p>`,
  ],
  [
    16,
    '',
    'The garden',
    (_centre, picture) => `<h3>In the garden</h3>
<p>Our sunflowers are taller than the teachers! The children measure them every Friday.</p>
<p><img src="${picture}" alt="Sunflowers in the centre garden" width="800" height="450"></p>
<blockquote>“Mine grew a whole hand this week!”</blockquote>`,
  ],
  [
    23,
    'Welcome Back',
    'Welcome back',
    (centre, picture) => `<h2>Welcome back to ${centre}</h2>
<p>We are happy to see everyone again. A few reminders for the term:</p>
<p><img src="${picture}" alt="The centre entrance decorated with balloons" width="800" height="450"></p>
<table><thead><tr><th>What</th><th>When</th></tr></thead>
<tbody><tr><td>Drop-off</td><td>8:30 to 9:15</td></tr><tr><td>Pick-up</td><td>by 18:30</td></tr></tbody></table>`,
  ],
];

interface OutingPlan {
  days: number;
  title: string;
  details: string;
  cancelled?: boolean;
  mother?: Consent;
  father?: Consent;
}

const OUTINGS: readonly OutingPlan[] = [
  {
    days: -20,
    title: 'Visit to the fire station',
    details: 'We meet the firefighters and sit in a real fire engine. Back by lunch.',
    mother: 'Authorized',
    father: 'Authorized',
  },
  { days: -8, title: 'Nature walk in the park', details: 'A morning walk to collect leaves and pebbles.', mother: 'Denied' },
  {
    days: 0,
    title: 'Puppet show at the library',
    details: 'A short walk to the public library for a puppet show. Comfortable shoes, please.',
    mother: 'Authorized',
    father: 'Denied',
  },
  { days: 5, title: 'Farm visit', details: 'A bus trip to a nearby farm to meet the animals.', cancelled: true },
  {
    days: 9,
    title: 'Trip to the science museum',
    details: 'A bus trip to the children’s gallery of the science museum. Packed lunch provided.',
    mother: 'Authorized',
    father: 'Authorized',
  },
  {
    days: 16,
    title: 'Picnic at the lake',
    details: 'A picnic lunch by the lake with games on the lawn. Sun hat and water bottle, please.',
    mother: 'Denied',
    father: 'Authorized',
  },
];

const NEW_STAFF: Record<number, ReadonlyArray<string>> = {
  101: ['Ananya Kulkarni'],
  102: ['Rekha Shetty'],
  103: ['Divya Rao', 'Sameer Khan'],
  104: ['Revathi Iyer', 'Karthik Raman'],
};

export async function seedCentreLife(db: Queries, dataDir: string, now: Date): Promise<void> {
  const today = centreDay(now.getTime());
  const pictures: Array<[folder: string, file: string, svg: string]> = [];
  const centres = (await db.all(`SELECT id, name, head_name, head_photo FROM centres ORDER BY id`)) as Array<{
    id: number;
    name: string;
    head_name: string;
    head_photo: string;
  }>;
  const year = Number(today.slice(0, 4));

  for (const [monthDay, title] of NATIONAL_HOLIDAYS) {
    for (const y of [year, year + 1]) await insertHoliday(db, null, `${y}-${monthDay}`, title);
  }

  // The newsletters went out at ten in the morning at the centres.
  const atTen = (day: string) => new Date(centreInstant(day, '10:00:00'));

  for (const [index, centre] of centres.entries()) {
    for (const [days, title] of CENTRE_HOLIDAYS[centre.id] ?? []) await insertHoliday(db, centre.id, addDays(today, days), title);

    for (let offset = -PLANNED_DAYS; offset <= PLANNED_DAYS; offset++) {
      const day = addDays(today, offset);
      if (isWeekend(day) || (await isHoliday(db, centre.id, day))) continue;
      const n = offset + PLANNED_DAYS + index;
      await setMenu(db, centre.id, day, MENUS[n % MENUS.length]!);
      await setActivities(
        db,
        centre.id,
        day,
        [0, 3, 5].map((step) => {
          const [heading, parentText] = ACTIVITIES[(n + step) % ACTIVITIES.length]!;
          return { heading, parentText };
        }),
      );
    }

    for (const [daysAgo, subject, theme, body] of NEWSLETTERS) {
      const file = seededPictureName('newsletter');
      pictures.push([NEWSLETTER_PICTURE_FOLDER, file, sceneSvg(`${theme} ${centre.name}`)]);
      const sent = addDays(today, -daysAgo);
      await insertNewsletter(
        db,
        { centreId: centre.id, subject, dueDate: sent, html: body(centre.name, `/${NEWSLETTER_PICTURE_FOLDER}/${file}`) },
        atTen(sent),
      );
    }

    if (!centre.head_photo && centre.head_name) {
      const file = seededPictureName('portrait');
      pictures.push([TEACHER_FOLDER, file, portraitSvg(centre.head_name)]);
      await db.run(`UPDATE centres SET head_photo = ? WHERE id = ?`, [file, centre.id]);
    }
    const room = (await db.one(`SELECT id FROM rooms WHERE centre_id = ? ORDER BY id LIMIT 1`, [centre.id])) as { id: number } | undefined;
    for (const name of NEW_STAFF[centre.id] ?? []) {
      const file = seededPictureName('portrait');
      pictures.push([TEACHER_FOLDER, file, portraitSvg(name)]);
      await db.run(`INSERT INTO teachers (centre_id, room_id, name, photo) VALUES (?, ?, ?, ?)`, [centre.id, room?.id ?? null, name, file]);
    }

    const children = (await db.all(`SELECT id, mother_id, father_id FROM children WHERE centre_id = ? ORDER BY id`, [centre.id])) as Array<{
      id: number;
      mother_id: number | null;
      father_id: number | null;
    }>;
    for (const outing of OUTINGS) {
      const day = addDays(today, outing.days);
      const createdOn = addDays(outing.days < 0 ? day : today, -7);
      const id = await insertEvent(db, { centreId: centre.id, title: outing.title, details: outing.details, day, createdOn });
      const decidedAt = new Date(Date.parse(`${createdOn}T06:00:00Z`) + 86_400_000);
      if (outing.cancelled) await cancelEvent(db, id, decidedAt);
      for (const child of children) {
        for (const [parentId, status] of [
          [child.mother_id, outing.mother],
          [child.father_id, outing.father],
        ] as const) {
          if (parentId !== null && status) await setConsent(db, { eventId: id, childId: child.id, parentId, status }, decidedAt);
        }
      }
    }
  }

  for (const [folder, file, svg] of pictures) {
    const dir = path.join(dataDir, folder);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, file), svg);
  }
}

/** This area's demo features (markers are their names: never rename one that has shipped). */
export const centreLifeSeeds: readonly FeatureSeed[] = [
  { name: 'centre-life', after: ['family', 'requests'], applies: () => true, run: seedCentreLife },
];
