// Demo seeding feature by feature: each feature seed runs once per data folder, recorded by its
// marker, so a folder from an older server gets the features added since, and nothing twice.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { OutboxSender } from '../src/auth/sender.ts';
import { openDatabase } from '../src/db/database.ts';
import { sqliteStore } from '../src/db/sqliteStore.ts';
import type { Queries } from '../src/db/store.ts';
import { MIGRATIONS } from '../src/db/schema.ts';
import { seedDemo, seededFeatures } from '../src/demo/seed.ts';
import { DEMO_SEEDS } from '../src/areas.ts';
import { START } from './harness.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Folders made by the current test. splice(0) empties the list while handing it over, so the next
 * clean-up does not meet them again.
 */
const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function dataFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-seed-'));
  folders.push(dir);
  return dir;
}

/** Starts and stops the server on a folder at a given time; returns what the database then holds. */
async function start(dataDir: string, at: Date, options: ServerOptions = {}) {
  // The caller's options are spread last and so override the values set here, which is how a test
  // asks for production mode.
  const { app, services } = await buildServer({
    dataDir,
    clientDir: path.join(dataDir, 'no-client'),
    logger: false,
    // The clock stands still at the given time, so dates taken from it do not depend on when the
    // test runs.
    clock: () => at,
    sender: new OutboxSender(dataDir, () => {}),
    ...options,
  });
  const held = await contents(services.db);
  await app.close();
  return held;
}

/** Every table's rows, and the rows per table. */
async function contents(db: Queries) {
  // Table names come from the database itself, so tables added by a later migration are compared
  // too without a list being kept up here.
  const tables = ((await db.all(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)) as Array<{ name: string }>).map(
    (t) => t.name,
  );
  const rows: Record<string, unknown[]> = {};
  for (const name of tables) rows[name] = await db.all(`SELECT * FROM "${name}"`);
  const counts = Object.fromEntries(tables.map((name) => [name, rows[name]!.length]));
  // A database of an older schema may have no seed_markers table; it then counts as having no
  // markers, where the query would fail.
  return { rows, counts, markers: tables.includes('seed_markers') ? await seededFeatures(db) : [] };
}

const feedRows = (held: Awaited<ReturnType<typeof contents>>) => held.counts.feed_entries! + held.counts.conversation_messages!;

describe('demo seeding by feature', () => {
  it('names every seed once, each after the seeds it builds on', () => {
    const names = DEMO_SEEDS.map((s) => s.name);
    expect(new Set(names).size).toBe(names.length);
    // A seed may build only on names before its own place in the list: for the first, slice(0, 0)
    // is empty, so its after must be empty as well.
    DEMO_SEEDS.forEach((seed, i) => {
      expect(
        seed.after.every((name) => names.slice(0, i).includes(name)),
        seed.name,
      ).toBe(true);
    });
  });

  it('gives a folder seeded with only the first feature the others at the next start, and nothing twice', async () => {
    const dir = dataFolder();
    const db = sqliteStore(openDatabase(dir), dir);
    // Runs the first seed alone, as a server that knew no other would have done.
    expect(await seedDemo(db, dir, START, DEMO_SEEDS.slice(0, 1))).toEqual(['family']);
    const first = await contents(db);
    await db.close();
    expect(first.markers).toEqual(['family']);
    expect(first.counts.parents).toBe(3);
    expect(feedRows(first)).toBe(0);

    // The clock is two days on, yet the family's rows must be the very ones written before.
    const second = await start(dir, new Date(START.getTime() + 2 * DAY));
    expect(second.markers).toEqual(DEMO_SEEDS.map((s) => s.name));
    expect(second.rows.parents).toEqual(first.rows.parents);
    expect(second.rows.children).toEqual(first.rows.children);
    expect(second.counts.feed_entries).toBeGreaterThan(100);
    expect(second.counts.conversation_messages).toBeGreaterThan(10);
    expect(fs.readdirSync(path.join(dir, 'uploads', 'daily_uploads')).some((f) => f.endsWith('.svg'))).toBe(true);

    // The rows of all tables are compared, so a seed run again, or a date moved by the later
    // clock, would show.
    const third = await start(dir, new Date(START.getTime() + 5 * DAY));
    expect(third.rows).toEqual(second.rows);
  });

  it('seeds a fresh folder as a whole, the same as seeding feature by feature', async () => {
    const whole = await start(dataFolder(), START);
    const dir = dataFolder();
    const db = sqliteStore(openDatabase(dir), dir);
    // One call per seed, all at START, so that the time of seeding cannot make the rows differ
    // from those of the folder seeded at once.
    for (const seed of DEMO_SEEDS) await seedDemo(db, dir, START, [seed]);
    const stepwise = await contents(db);
    await db.close();
    expect(whole.markers).toEqual(DEMO_SEEDS.map((s) => s.name));
    // Each folder draws its own picture names.
    const drawnNames = (rows: unknown) => JSON.parse(JSON.stringify(rows).replace(/\b[a-z]+-[0-9a-f]{32}\.svg\b/g, 'drawn.svg'));
    expect(drawnNames(stepwise.rows)).toEqual(drawnNames(whole.rows));
  });

  // A folder seeded by a server from before the markers: all of it then, or only the family when
  // that server had no feed yet.
  it.each([
    ['seeded as a whole', ['family', 'feed'], false],
    ['seeded before the feed existed', ['family'], true],
  ] as const)('brings an older folder %s up to date', async (_name, older, getsFeed) => {
    const dir = dataFolder();
    // Opened directly and given just the first four migrations, with user_version set to match;
    // the start below then has the later steps still to run.
    const old = new Database(path.join(dir, 'kithwise.sqlite'));
    for (const step of MIGRATIONS.slice(0, 4)) old.exec(step);
    old.pragma('user_version = 4');
    const oldStore = sqliteStore(old, dir);
    // Calls each seed's run itself instead of seedDemo, so rows are written but no marker, as in a
    // folder from before the markers.
    for (const seed of DEMO_SEEDS.filter((s) => (older as readonly string[]).includes(s.name))) await seed.run(oldStore, dir, START);
    const before = await contents(oldStore);
    old.close();

    const after = await start(dir, new Date(START.getTime() + 3 * DAY));
    expect(after.markers).toEqual(DEMO_SEEDS.map((s) => s.name));
    expect(after.rows.parents).toEqual(before.rows.parents);
    // With no feed before, the start must add one; with a feed already there, its rows must be
    // left exactly as they were.
    if (getsFeed) expect(feedRows(after)).toBeGreaterThan(100);
    else
      expect({ feed: after.rows.feed_entries, talk: after.rows.conversation_messages }).toEqual({
        feed: before.rows.feed_entries,
        talk: before.rows.conversation_messages,
      });
  });

  it('seeds nothing in production, nor into a demo database that holds families of its own', async () => {
    const production = await start(dataFolder(), START, { mode: 'production', senderCommand: '/bin/true' });
    expect(production.markers).toEqual([]);
    // Looks at all tables rather than the seeded ones alone, so a stray row fails the test and its
    // table is named.
    expect(Object.entries(production.counts).filter(([, n]) => n > 0)).toEqual([]);

    const dir = dataFolder();
    const db = sqliteStore(openDatabase(dir), dir);
    // One parent that no seed wrote is enough to make the database count as holding families of
    // its own.
    await db.run(`INSERT INTO parents (id, role, name, phone) VALUES (1, 'Mother', 'Own Parent', '9111111111')`);
    await db.close();
    const own = await start(dir, START);
    expect(own.markers).toEqual([]);
    expect(own.counts.parents).toBe(1);
    expect(feedRows(own)).toBe(0);
  });
});
