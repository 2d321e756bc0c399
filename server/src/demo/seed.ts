// The demo chain, seeded feature by feature. Each feature seed is named and, once it has run, leaves
// a marker row in seed_markers: a demo data folder from an older server gets the demo rows of every
// feature added since at its next start, and no feature is ever seeded twice. Each area declares its
// seeds in its own file of demo/ (the family seed is here); DEMO_SEEDS in areas.ts spreads them in
// the areas' order. Never rename a seed that has shipped (its marker is its name).
//
// The family seed: two centres with rooms and teachers, the demo family (mother, father, two
// children at different centres) and a second family with one child. Every date is counted back from
// the day of seeding, so the demo always looks current; nothing is random, so every seeded folder is
// alike.
import fs from 'node:fs';
import path from 'node:path';
import { type Queries, repeated } from '../db/store.ts';
import { hasParents } from '../db/family.ts';
import { syncIdentities } from '../db/open.ts';
import { portraitSvg, sceneSvg, seededPictureName } from './pictures.ts';
import { isoDay, shiftDay } from '../time.ts';
import { PICTURE_FOLDERS } from '../files/folders.ts';

export const DEMO = {
  mother: { phone: '9000000001', email: 'mother@demo.kithwise.test' },
  father: { phone: '9000000002', email: 'father@demo.kithwise.test' },
  secondMother: { phone: '9000000003', email: 'leela.nair@demo.kithwise.test' },
  children: { mira: 1001, kabir: 1002, tara: 1003 },
} as const;

export interface FeatureSeed {
  /** The marker of this seed: fixed once shipped. */
  name: string;
  /** Seeds whose rows this one builds on: it runs only once they have. */
  after: string[];
  /** Whether the database may take this seed (checked when it has not run yet). */
  applies(db: Queries): boolean | Promise<boolean>;
  /** Adds the feature's demo rows and draws their pictures into the data folder. */
  run(db: Queries, dataDir: string, today: Date): void | Promise<void>;
}

/** The family seed: the demo chain's centres and families, which every other demo feature builds on. */
export const familySeeds: readonly FeatureSeed[] = [
  // A database that already holds families of its own gets no demo chain (and so no demo feature).
  { name: 'family', after: [], applies: async (db) => !(await hasParents(db)), run: seedFamily },
];

/** The names of the seeds that have run on this database. */
export async function seededFeatures(db: Queries): Promise<string[]> {
  // In the order they ran: SQLite's row ids, PostgreSQL's row positions (the table is only ever appended to).
  const rows = await db.all<{ name: string }>({
    sqlite: `SELECT name FROM seed_markers ORDER BY rowid`,
    postgres: `SELECT name FROM seed_markers ORDER BY ctid`,
  });
  return rows.map((row) => row.name);
}

/**
 * Runs every seed of the list that has not run on this database and may run now; returns the names
 * of those it ran. A seed and its marker are written together, so a seed that fails leaves neither
 * and is tried again at the next start.
 */
export async function seedDemo(db: Queries, dataDir: string, today: Date, seeds: readonly FeatureSeed[]): Promise<string[]> {
  const done = new Set(await seededFeatures(db));
  const ran: string[] = [];
  for (const seed of seeds) {
    if (done.has(seed.name) || !seed.after.every((name) => done.has(name)) || !(await seed.applies(db))) continue;
    await db.transaction(async (tx) => {
      await seed.run(tx, dataDir, today);
      await syncIdentities(tx);
      await tx.run(`INSERT INTO seed_markers (name, seeded_on) VALUES (?, ?)`, [seed.name, isoDay(today)]);
    });
    done.add(seed.name);
    ran.push(seed.name);
  }
  return ran;
}

/** Seeds the demo centres and families and draws their pictures into the data folder. */
async function seedFamily(db: Queries, dataDir: string, today: Date): Promise<void> {
  const day = (years: number, months = 0, days = 0) => isoDay(shiftDay(today, { years, months, days }));
  const pictures: Array<[folder: string, file: string, svg: string]> = [];
  const portrait = (folder: string, name: string) => {
    const file = seededPictureName('portrait');
    pictures.push([folder, file, portraitSvg(name)]);
    return file;
  };

  await db.transaction(async (tx) => {
    const centre = repeated(
      tx,
      `INSERT INTO centres (id, name, city, address, head_name, head_phone, head_photo) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    await centre.run(
      101,
      'Kinderlark Willow Park',
      'Pune',
      '14 Willow Park Road, Baner',
      'Nandini Rao',
      '9000000101',
      portrait(PICTURE_FOLDERS.teachers, 'Nandini Rao'),
    );
    await centre.run(
      102,
      'Kinderlark Riverside',
      'Bengaluru',
      '3 Riverside Lane, Indiranagar',
      'Farida Menon',
      '9000000102',
      portrait(PICTURE_FOLDERS.teachers, 'Farida Menon'),
    );

    const room = repeated(tx, `INSERT INTO rooms (id, centre_id, name) VALUES (?, ?, ?)`);
    await room.run(201, 101, 'Butterflies');
    await room.run(202, 101, 'Fireflies');
    await room.run(203, 102, 'Sunbeams');
    await room.run(204, 102, 'Rainbows');

    const teacher = repeated(tx, `INSERT INTO teachers (id, centre_id, room_id, name, photo) VALUES (?, ?, ?, ?, ?)`);
    for (const [id, centreId, roomId, name] of [
      [301, 101, 201, 'Priya Iyer'],
      [302, 101, 202, 'Sunita Das'],
      [303, 102, 203, 'Meera Joshi'],
      [304, 102, 204, 'Arjun Pillai'],
    ] as const) {
      await teacher.run(id, centreId, roomId, name, portrait(PICTURE_FOLDERS.teachers, name));
    }

    const parent = repeated(tx, `INSERT INTO parents (id, role, name, phone, email, photo, photo_status) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    await parent.run(
      1,
      'Mother',
      'Asha Varma',
      DEMO.mother.phone,
      DEMO.mother.email,
      portrait(PICTURE_FOLDERS.admission, 'Asha Varma'),
      'Active',
    );
    await parent.run(2, 'Father', 'Rohan Varma', DEMO.father.phone, DEMO.father.email, '', 'Inactive');
    await parent.run(
      3,
      'Mother',
      'Leela Nair',
      DEMO.secondMother.phone,
      DEMO.secondMother.email,
      portrait(PICTURE_FOLDERS.admission, 'Leela Nair'),
      'Pending For Approval',
    );

    const child = repeated(
      tx,
      `
      INSERT INTO children (id, centre_id, room_id, mother_id, father_id, name, last_name, date_of_birth,
                            admission_type, admission_date, programme, photo, photo_status)
      VALUES (@id, @centre, @room, @mother, @father, @name, @last, @born, @type, @admitted, @programme, @photo, @status)`,
    );
    await child.run({
      id: DEMO.children.mira,
      centre: 101,
      room: 201,
      mother: 1,
      father: 2,
      name: 'Mira',
      last: 'Varma',
      born: day(-3, -2, -11),
      type: 'Regular',
      admitted: day(-1, -1),
      programme: 'Full Day',
      photo: portrait(PICTURE_FOLDERS.admission, 'Mira Varma'),
      status: 'Active',
    });
    await child.run({
      id: DEMO.children.kabir,
      centre: 102,
      room: 203,
      mother: 1,
      father: 2,
      name: 'Kabir',
      last: 'Varma',
      born: day(-5, -4, -3),
      type: 'Regular',
      admitted: day(-2, -3),
      programme: 'Half Day',
      photo: portrait(PICTURE_FOLDERS.admission, 'Kabir Varma'),
      status: 'Pending For Approval',
    });
    await child.run({
      id: DEMO.children.tara,
      centre: 101,
      room: 202,
      mother: 3,
      father: null,
      name: 'Tara',
      last: 'Nair',
      born: day(-2, -8, -20),
      type: 'Regular',
      admitted: day(0, -7),
      programme: 'Extended Preschool',
      photo: '',
      status: 'Inactive',
    });

    const pin = repeated(tx, `INSERT INTO door_pins (parent_id, child_id, pin) VALUES (?, ?, ?)`);
    await pin.run(1, DEMO.children.mira, '4821');
    await pin.run(2, DEMO.children.mira, '7305');
    await pin.run(1, DEMO.children.kabir, '4822');
    await pin.run(2, DEMO.children.kabir, '7306');
    await pin.run(3, DEMO.children.tara, '5190');

    const post = repeated(tx, `INSERT INTO blog_posts (id, title, excerpt_html, picture, published_on) VALUES (?, ?, ?, ?, ?)`);
    for (const [id, title, excerpt, ageDays] of [
      [
        1,
        'Why outdoor play matters',
        '<p>Twenty minutes in the garden does more for <strong>balance and mood</strong> than any toy. Here is how our rooms plan it every day.</p>',
        3,
      ],
      [
        2,
        'Five calm bedtime routines',
        '<p>Small rituals help little ones settle. Our teachers share the routines that work at nap time.</p>',
        10,
      ],
      [
        3,
        'Packing a healthy snack box',
        '<p>Fruit, something crunchy and water: a simple guide to the snack box, with ideas from our kitchen.</p>',
        24,
      ],
    ] as const) {
      const file = seededPictureName('post');
      pictures.push([PICTURE_FOLDERS.blog, file, sceneSvg(title)]);
      await post.run(id, title, excerpt, file, day(0, 0, -ageDays));
    }

    await tx.run(`INSERT INTO meta (key, value) VALUES ('seeded_on', ?)`, [isoDay(today)]);
  });

  for (const [folder, file, svg] of pictures) {
    const dir = path.join(dataDir, folder);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, file), svg);
  }
}
