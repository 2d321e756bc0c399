// The demo's pictures: every one the database names is a file of its folder, served, under a name
// nobody can guess (as uploaded pictures are), and no two demo folders share a name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEED_PICTURE_FOLDER, FEED_THUMB_FOLDER, PICTURE_FOLDERS } from '../src/files/folders.ts';
import { testServer, type TestServer } from './harness.ts';

/**
 * A name must be one lowercase word, a hyphen, 32 lowercase hex digits (room for 16 bytes) and the
 * ending. The anchors at both ends refuse a name that carries a folder or a second extension.
 */
const UNGUESSABLE = /^[a-z]+-[0-9a-f]{32}\.svg$/;

/**
 * Both servers are started once and shared by the tests below, which read from them and change
 * nothing. Two are needed because the second test compares the names of one folder with those of
 * another.
 */
let first: TestServer;
let second: TestServer;

beforeAll(async () => {
  // Each seeded here: a copy of one template would share the names by construction.
  first = await testServer({ ownSeed: true });
  second = await testServer({ ownSeed: true });
});
afterAll(async () => {
  await first.close();
  await second.close();
});

/** Every picture the database names, with the folders it must be in. */
async function seededPictures(server: TestServer): Promise<Array<{ name: string; folders: string[] }>> {
  const { db } = server.services;
  // Each query has to alias its column to "name", since that is the member read from the row. Rows
  // with an empty name are dropped here: they have no picture to look for.
  const names = async (query: string) => ((await db.all(query)) as Array<{ name: string }>).map((r) => r.name).filter((n) => n !== '');
  const feed = [FEED_PICTURE_FOLDER, FEED_THUMB_FOLDER];
  // A feed or message picture lists two folders because the same name must exist in both, as
  // picture and as thumbnail. The children come first in the list, and the serving check below
  // relies on that.
  return [
    ...(await names(`SELECT photo AS name FROM children`)).map((name) => ({ name, folders: [PICTURE_FOLDERS.admission] })),
    ...(await names(`SELECT photo AS name FROM parents`)).map((name) => ({ name, folders: [PICTURE_FOLDERS.admission] })),
    ...(await names(`SELECT photo AS name FROM teachers`)).map((name) => ({ name, folders: [PICTURE_FOLDERS.teachers] })),
    ...(await names(`SELECT head_photo AS name FROM centres`)).map((name) => ({ name, folders: [PICTURE_FOLDERS.teachers] })),
    ...(await names(`SELECT picture AS name FROM blog_posts`)).map((name) => ({ name, folders: [PICTURE_FOLDERS.blog] })),
    ...(await names(`SELECT DISTINCT picture AS name FROM feed_entries`)).map((name) => ({ name, folders: feed })),
    ...(await names(`SELECT DISTINCT picture AS name FROM conversation_messages`)).map((name) => ({ name, folders: feed })),
  ];
}

describe('seeded pictures', () => {
  it('are stored under names drawn at random, and each name is a file of its folder', async () => {
    const pictures = await seededPictures(first);
    // portraits, blog pictures and feed pictures all take part
    expect(pictures.length).toBeGreaterThan(20);
    for (const { name, folders } of pictures) {
      expect(name).toMatch(UNGUESSABLE);
      for (const folder of folders) expect(await first.services.pictures.get(`${folder}/${name}`), `${folder}/${name}`).toBeDefined();
    }
    const [mira] = await seededPictures(first);
    const served = await first.app.inject({ method: 'GET', url: `/uploads/admission_photos/${mira!.name}` });
    expect(served.statusCode).toBe(200);
    expect(served.body).toContain('<svg');
  });

  it('differ between two demo folders, and the names of the people are no address', async () => {
    const ofSecond = new Set((await seededPictures(second)).map((p) => p.name));
    expect((await seededPictures(first)).filter((p) => ofSecond.has(p.name))).toEqual([]);
    for (const url of ['/uploads/admission_photos/mira-varma.svg', '/uploads/teachers/priya-iyer.svg', '/uploads/blog/post-1.svg']) {
      expect((await first.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
    const files = (await first.services.pictures.list(FEED_PICTURE_FOLDER)).filter((f) => f.endsWith('.svg'));
    expect(files.every((f) => UNGUESSABLE.test(f))).toBe(true);
  });
});
