// The test servers' seeded template: a server started from a copy holds what a server that seeds
// its own demo chain does, apart from the picture names each seeding draws at random, and its own
// keys are its own.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_FILE } from '../src/auth/keys.ts';
import { dumpDatabase, testServer, type TestServer } from './harness.ts';

let copied: TestServer;
let again: TestServer;
let seeded: TestServer;

beforeAll(async () => {
  [copied, again, seeded] = await Promise.all([testServer(), testServer(), testServer({ ownSeed: true })]);
});
afterAll(async () => {
  await Promise.all([copied.close(), again.close(), seeded.close()]);
});

const drawn = /\b([a-z]+)-[0-9a-f]{32}\.(svg|png|jpg)\b/g;
/**
 * The rows without what differs by nature: drawn picture names and their drawn bytes (kept in the
 * database on PostgreSQL), and when a schema step was applied or a picture moved into the database
 * (the machine's time).
 */
const comparable = (dump: string) =>
  dump
    .replaceAll(drawn, '$1-*.$2')
    .replaceAll(/\\"applied_at\\":\\"[^"\\]*\\"/g, '')
    .replaceAll(/,?\\"bytes\\":\{\\"type\\":\\"Buffer\\",\\"data\\":\[[0-9,]*\]\}/g, '')
    .replaceAll(/,?\\"stored_at\\":\\"[^"\\]*\\"/g, '');
const files = (server: TestServer) =>
  (fs.readdirSync(server.dataDir, { recursive: true }) as string[]).map((f) => f.replaceAll(drawn, '$1-*.$2')).sort();

describe('the seeded template', () => {
  it('gives the rows and picture files of a demo chain seeded at the same time', async () => {
    expect(process.env.KITHWISE_TEST_TEMPLATES, 'the run keeps templates').toBeTruthy();
    const [a, b] = [await dumpDatabase(copied), await dumpDatabase(seeded)];
    expect(comparable(a)).toEqual(comparable(b));
    expect(a).not.toEqual(b);
    expect(files(copied)).toEqual(files(seeded));
  });

  it('gives each server a database of its own and a key of its own', async () => {
    await copied.services.db.run(`DELETE FROM blog_posts`);
    expect(await again.services.db.all(`SELECT id FROM blog_posts`)).toHaveLength(3);
    const key = (server: TestServer) => fs.readFileSync(path.join(server.dataDir, KEY_FILE), 'utf8');
    expect(key(copied)).not.toEqual(key(again));
  });
});
