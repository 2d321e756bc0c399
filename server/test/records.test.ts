// The child's records on the real server: the gallery's pages and pictures, the attendance year,
// growth records, the demo records, and the centre console's record verbs.
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleCommand, footprint, signedHeaders, START, testServer, type Fields, type TestServer } from './harness.ts';
import { parseArguments, runConsole } from '../src/console/cli.ts';
import { DEMO } from '../src/demo/seed.ts';
import { attendanceYear, GALLERY_CACHE_FOLDER } from '../src/routes/records.ts';

const MIRA = DEMO.children.mira;
const TARA = DEMO.children.tara;

/**
 * Replaced before each test, so the helpers below read it when they are called and must not keep a
 * server of their own from an earlier test.
 */
let server: TestServer;
// A fresh server for each test is what lets the tests state exact values: a check-in, picture or
// report recorded by one test would otherwise show up in the lists of the next.
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Signs a parent in by phone, looks the child up in the list that comes with the sign-in and
 * returns a post function bound to that child's token. The child must belong to that parent: for
 * an id not in the list there is no record, and the token line throws.
 */
async function signedIn(phone: string, child: number) {
  const { user } = await server.signIn(phone);
  const record = user.childList.find((c: { id: number }) => c.id === child)!;
  // Takes the mother's token when there is one and the father's otherwise; because of the "||" an
  // empty string counts as no token as well.
  const token = (record.mother_access_token || record.father_access_token) as string;
  return (url: string, fields: Fields = {}) => server.post(url, fields, signedHeaders(token, child));
}

/**
 * Posts a console verb and returns status and body together, so the tests can check a refusal's
 * 400 as well as its text.
 */
const centre = (command: string, fields: Record<string, string | number> = {}) => consoleCommand(server, command, fields);

/**
 * Sends no signed headers. The gallery tests load pictures this way, so the address a list hands
 * out is enough by itself to fetch a picture.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url });
/**
 * Returns the first value of each row whatever the engine calls that column, which suits queries
 * that select one unnamed expression such as max(at). A query with several columns would lose the
 * others.
 */
const column = async <T>(sql: string, ...params: unknown[]) =>
  ((await server.services.db.all(sql, [...params])) as Array<Record<string, T>>).map((row) => Object.values(row)[0]!);

/**
 * One entry of photoList: message is the path of the full picture and thumb that of the small one.
 * A picture without a caption has no caption field at all rather than an empty one.
 */
interface Photo {
  type: string;
  message: string;
  thumb: string;
  date: string;
  time: string;
  caption?: string;
}

/** The gallery's own pictures of a page (not those of the timeline). */
const ownPictures = (page: Photo[]) => page.filter((p) => p.message.startsWith('/wp-content/gallery/'));

describe('the gallery', () => {
  it('pages by index_start 0, 51, 102... so that every picture comes once, newest first, and a short page ends it', async () => {
    // The expected list is built straight from the two tables and not from another reply of the
    // server, so a picture that the paging drops or repeats cannot go missing on both sides of the
    // comparison.
    const call = await signedIn(DEMO.mother.phone, MIRA);
    // The gallery's own pictures and the timeline's, newest first.
    const db = server.services.db;
    const own = (await db.all(`SELECT id, at, caption FROM gallery_pictures WHERE child_id = ?`, [MIRA])) as Array<{
      id: number;
      at: number;
      caption: string;
    }>;
    const posted = (await db.all(`SELECT id, at, text, picture FROM feed_entries WHERE child_id = ? AND type = 'Image'`, [MIRA])) as Array<{
      id: number;
      at: number;
      text: string;
      picture: string;
    }>;
    // Makes sure that the timeline really contributes pictures; with none, the merged order below
    // would be tested on gallery pictures alone.
    expect(posted.length).toBeGreaterThan(10);
    // Newest first; at the same moment a gallery picture (order 0) comes before a timeline picture
    // (order 1), and within one source the higher id comes first. The dot that ends the gallery
    // key matters: "/full/12." does not match the picture 123, which "/full/12" would.
    const expected = [
      ...own.map((p) => ({ at: p.at, order: 0, id: p.id, key: `/full/${p.id}.`, caption: p.caption })),
      ...posted.map((p) => ({ at: p.at, order: 1, id: p.id, key: `/daily_uploads/${p.picture}`, caption: p.text })),
    ].sort((a, b) => b.at - a.at || a.order - b.order || b.id - a.id);

    const seen: Photo[] = [];
    const sizes: number[] = [];
    // A limit of 50 brings up to 51 pictures, so the next page starts 51 further on. Steps of 50
    // would fetch the last picture of each full page a second time.
    for (let start = 0; ; start += 51) {
      const reply = await call('/parentapp/getConversationList', { type: 'photos', limit: 50, index_start: start });
      expect(reply.json.status).toBe('ok');
      const page = reply.json.response.photoList as Photo[];
      sizes.push(page.length);
      seen.push(...page);
      // A full page holds 51, so fewer than 50 means that the list has ended. The loop has no
      // other way out than this or a failing expectation.
      if (page.length < 50) break;
    }
    // Must come before the comparison by position: that loop runs over the pictures seen, so it
    // would not notice expected ones missing at the end.
    expect(seen.length).toBe(expected.length);
    seen.forEach((photo, i) => {
      expect(photo.message).toContain(expected[i]!.key);
      // The tables hold an empty text where there is no caption, while the reply leaves the field
      // out; "|| undefined" brings the two together.
      expect(photo.caption).toBe(expected[i]!.caption || undefined);
    });
    // Every page but the last is full, and the last holds the remainder: 130 pictures would come
    // as 51, 51 and 28. When the total is a multiple of 51, the last page is empty and both sides
    // are 0.
    expect(sizes.slice(0, -1).every((n) => n === 51)).toBe(true);
    expect(sizes.at(-1)).toBe(expected.length % 51);

    for (const photo of seen) {
      expect(photo.type).toBe('Image');
      if (photo.message.startsWith('/wp-content/gallery/')) {
        // The folder name is the picture's id, a dot and 22 characters of the URL-safe base64
        // alphabet; the file name carries the day, the hour and the minute, and ends in a number.
        expect(photo.message).toMatch(/^\/wp-content\/gallery\/full\/\d+\.[\w-]{22}\/photo-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d+\.jpg$/);
        expect(photo.thumb).toBe(photo.message.replace('/full/', '/small/'));
        // The file name must tell the same moment as the date and time fields: 2025-03-05 and
        // 14:30:00 give "photo-2025-03-05-14-30-". The seconds are not part of the name.
        expect(photo.message).toContain(`photo-${photo.date}-${photo.time.slice(0, 2)}-${photo.time.slice(3, 5)}-`);
      } else {
        // Timeline pictures keep their file name and have the small one in the subfolder resize,
        // whereas gallery pictures swap the folder full for small.
        expect(photo.thumb).toBe(photo.message.replace('/daily_uploads/', '/daily_uploads/resize/'));
      }
    }
    expect(seen.filter((p) => p.caption).length).toBeGreaterThan(seen.length / 2);

    // Past the end: an empty page.
    const beyond = await call('/parentapp/getConversationList', { type: 'photos', limit: 50, index_start: 51 * sizes.length });
    // The start of this request lies one whole step past the last page fetched: after three pages
    // it is 153, while at most 151 pictures were seen. Paging too far answers ok with an empty
    // list and not an error.
    expect(beyond.json.response.photoList).toEqual([]);
  });

  it('holds a picture the centre posts in the timeline, with its caption, first', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    const photo = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'noise.jpg')).toString('base64url');
    // The console takes the picture as base64url text within its fields, not as a file upload.
    const posted = await centre('picture', { child: MIRA, text: 'Our kite flew!', picture_data: photo });
    expect(posted.status).toBe(200);
    // No limit is sent here, so this also shows that the field may be left out.
    const [first] = (await call('/parentapp/getConversationList', { type: 'photos', index_start: 0 })).json.response.photoList as Photo[];
    // The comparison is exact, so a further field in the reply would fail it. Date and time are
    // those of the test clock at the centres, 14:30 on 5 March 2025, since the command gave none.
    expect(first).toEqual({
      type: 'Image',
      message: `/wp-content/uploads/daily_uploads/${posted.json.picture}`,
      thumb: `/wp-content/uploads/daily_uploads/resize/${posted.json.picture}`,
      date: '2025-03-05',
      time: '14:30:00',
      caption: 'Our kite flew!',
    });
    expect((await get(first!.message)).headers['content-type']).toBe('image/jpeg');
  });

  it('serves the full picture and the small one as JPEG for the browser to keep, drawn once and then cached', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    const page = ownPictures(
      (await call('/parentapp/getConversationList', { type: 'photos', limit: 50, index_start: 0 })).json.response.photoList,
    );
    const [first] = page;
    // The cache names its files by the picture's id, which is read here from the address for the
    // check of the folder below.
    const id = /\/full\/(\d+)\./.exec(first!.message)![1];
    // Both sizes have the proportions 4:3, the small one being three tenths of the full one in
    // width and height.
    for (const [url, width, height] of [
      [first!.message, 800, 600],
      [first!.thumb, 240, 180],
    ] as const) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      // "private" lets the parent's browser keep the picture but forbids shared caches in between
      // to store it.
      expect(res.headers['cache-control']).toMatch(/^private, max-age=\d+/);
      expect(res.headers['content-security-policy']).toContain('sandbox');
      // Decoding the bytes shows that they are a real JPEG of the stated size; the content type
      // alone would also pass for a broken body.
      const picture = jpeg.decode(res.rawPayload);
      expect([picture.width, picture.height]).toEqual([width, height]);
      // The second request must bring the very same bytes.
      expect((await get(url)).rawPayload.equals(res.rawPayload)).toBe(true);
    }
    // Four requests were answered by now, two for each size, and the folder holds two files. The
    // first page listed many more pictures, so listing alone draws nothing. This check has to stay
    // before the loop below, which requests further thumbnails.
    expect(fs.readdirSync(path.join(server.dataDir, GALLERY_CACHE_FOLDER)).sort()).toEqual([`${id}-full.jpg`, `${id}-small.jpg`]);

    // Pictures of the year do not repeat one file.
    const digests = new Set<string>();
    // The set drops equal digests, so a size of 12 means that no two of the twelve thumbnails have
    // the same bytes. The small size keeps the drawing short.
    for (const photo of page.slice(0, 12)) {
      digests.add(
        crypto
          .createHash('sha256')
          .update((await get(photo.thumb)).rawPayload)
          .digest('hex'),
      );
    }
    expect(digests.size).toBe(12);
  });

  it('answers an address it did not hand out as a picture that is not there', async () => {
    const mother = await signedIn(DEMO.mother.phone, MIRA);
    const other = await signedIn(DEMO.secondMother.phone, TARA);
    const mine = ownPictures(
      (await mother('/parentapp/getConversationList', { type: 'photos', index_start: 0 })).json.response.photoList,
    )[0]!;
    const theirs = ownPictures(
      (await other('/parentapp/getConversationList', { type: 'photos', index_start: 0 })).json.response.photoList,
    )[0]!;
    const [, , , , size, key, file] = mine.message.split('/');
    const [id, digest] = key!.split('.');
    const theirKey = theirs.message.split('/')[5]!;
    // Taken after both sign-ins and both lists, so that anything those requests store does not
    // count; between the two footprints lie the picture requests alone.
    const before = await footprint(server);
    for (const [what, url] of [
      ['another digest', `/wp-content/gallery/${size}/${id}.${'A'.repeat(22)}/${file}`],
      ["another child's key for this picture", `/wp-content/gallery/${size}/${theirKey}/${file}`],
      ["this digest on another child's picture", `/wp-content/gallery/${size}/${theirKey.split('.')[0]}.${digest}/${file}`],
      ['another file name', `/wp-content/gallery/${size}/${key}/photo-2020-01-01-10-00-${id}.jpg`],
      ['a size that is not served', `/wp-content/gallery/huge/${key}/${file}`],
      ['a key without its digest', `/wp-content/gallery/${size}/${id}/${file}`],
      ['a path out of the folder', `/wp-content/gallery/${size}/..%2F..%2Fkithwise.sqlite/${file}`],
    ]) {
      const res = await get(url!);
      // The second argument names the case in a failure, which would otherwise only say that one
      // of the addresses in the loop went wrong.
      expect(res.statusCode, what).toBe(404);
      expect(res.headers['content-type'], what).not.toBe('image/jpeg');
    }
    expect(await footprint(server)).toBe(before);
  });
});

describe('refused requests change nothing', () => {
  // A row is the name of the case, the address, the fields and the exact error text. The limits
  // are tested just outside their range (0 and 201 for 1 to 200), and -51 is a whole step of the
  // paging, only backwards.
  it.each([
    ['a gallery request without its type', '/parentapp/getConversationList', { index_start: 0 }, 'The field "type" must be "photos".'],
    ['a gallery request of another type', '/parentapp/getConversationList', { type: 'videos' }, 'The field "type" must be "photos".'],
    [
      'a negative page start',
      '/parentapp/getConversationList',
      { type: 'photos', index_start: -51 },
      'The field "index_start" must be a whole number.',
    ],
    [
      'a page start that is not a number',
      '/parentapp/getConversationList',
      { type: 'photos', index_start: 'next' },
      'The field "index_start" must be a whole number.',
    ],
    ['an empty page', '/parentapp/getConversationList', { type: 'photos', limit: 0 }, 'The field "limit" must be at least 1.'],
    ['a page too large', '/parentapp/getConversationList', { type: 'photos', limit: 201 }, 'The field "limit" must be at most 200.'],
    [
      'a page start given twice',
      '/parentapp/getConversationList',
      { type: 'photos', index_start: [0, 51] },
      'The field "index_start" must be given once.',
    ],
    [
      'an attendance year that is not a year',
      '/parentapp/getChildAttendance',
      { list: 'this year' },
      'The field "list" must be a year such as 2024.',
    ],
    ['an attendance year of two digits', '/parentapp/getChildAttendance', { list: 25 }, 'The field "list" must be a year such as 2024.'],
    ['an attendance year long past', '/parentapp/getChildAttendance', { list: 1066 }, 'The field "list" must be a year such as 2024.'],
    [
      "the other family's child",
      '/parentapp/measurement',
      { child_id: TARA },
      'The child_id of the body is not a child of this sign-in. Please switch to that child first.',
    ],
  ] as Array<[string, string, Fields, string]>)('%s', async (_what, url, fields, error) => {
    // The sign-in comes before the footprint, so what it may store is not taken for a change made
    // by the refused request.
    const call = await signedIn(DEMO.mother.phone, MIRA);
    const before = await footprint(server);
    const reply = await call(url, fields);
    // The whole body is compared: a refusal carries the status and the text and no partial
    // response beside them.
    expect(reply.json).toEqual({ status: 'error', error });
    expect(await footprint(server)).toBe(before);
  });

  // Several rows depend on the test clock, 14:30 on Wednesday 5 March 2025: the 6th is tomorrow
  // and 16:00 is still to come, while 08:00 has passed but lies before the seeded check-in of
  // 08:50. "2025-02-30" has the right form, so it is refused only by a check against the calendar.
  it.each([
    ['attendance of an unknown child', 'attendance', { child: 9999, what: 'absent' }, 'There is no child with the id 9999.'],
    [
      'an attendance that is neither in, out nor absent',
      'attendance',
      { child: MIRA, what: 'late' },
      'Attendance is "in", "out" or "absent", not "late".',
    ],
    [
      'a day that has not come',
      'attendance',
      { child: MIRA, what: 'absent', day: '2025-03-06' },
      '2025-03-06 has not come yet: the centre records what happened.',
    ],
    [
      'a day that does not exist',
      'attendance',
      { child: MIRA, what: 'absent', day: '2025-02-30' },
      '"2025-02-30" is not a day of the form YYYY-MM-DD.',
    ],
    ['a time that is not one', 'attendance', { child: MIRA, what: 'in', time: '25:10' }, '"25:10" is not a time of day such as 08:45.'],
    ['a check-in later today', 'attendance', { child: MIRA, what: 'in', time: '16:00' }, '16:00 has not come yet today.'],
    [
      'a check-out before the check-in',
      'attendance',
      { child: MIRA, what: 'out', time: '08:00' },
      'Mira was checked in at 08:50: the check-out comes after it.',
    ],
    [
      'a check-out of a day the child was away',
      'attendance',
      { child: MIRA, what: 'out', day: '2024-08-15', time: '17:00' },
      'Mira was not checked in on 2024-08-15.',
    ],
    [
      'a height that is not a number',
      'measurement',
      { child: MIRA, height: 'tall', weight: 15 },
      'The height must be a number of centimetres from 40 to 200, such as 98.5, not "tall".',
    ],
    [
      'a weight out of bounds',
      'measurement',
      { child: MIRA, height: 98.5, weight: 150 },
      'The weight must be a number of kilograms from 2 to 120, such as 15.2, not "150".',
    ],
    ['a measurement without a weight', 'measurement', { child: MIRA, height: 98.5 }, '"weight" is missing.'],
    [
      'a report that is not JSON',
      'report',
      { child: MIRA, observations: 'Nap: an hour' },
      'The observations must be a list of {key, value} in JSON.',
    ],
    ['a report without observations', 'report', { child: MIRA, observations: '[]' }, 'A report holds 1 to 12 observations.'],
    [
      'an observation without a text',
      'report',
      {
        child: MIRA,
        observations: JSON.stringify([
          { key: 'Nap', value: 'An hour' },
          { key: 'Meals', value: ' ' },
        ]),
      },
      'Observation 2 ("Meals") needs a text of 1 to 2000 characters.',
    ],
    [
      'a report of a day to come',
      'report',
      { child: MIRA, observations: JSON.stringify([{ key: 'Nap', value: 'An hour' }]), day: '2025-04-01' },
      '2025-04-01 has not come yet: the centre records what happened.',
    ],
  ] as Array<[string, string, Record<string, string | number>, string]>)(
    'the console refuses %s',
    async (_what, command, fields, error) => {
      const before = await footprint(server);
      const answer = await centre(command, fields);
      // Unlike the parent's routes, which put "error" in a status field of the body, the console
      // answers with the HTTP status 400 and a body that holds just the text.
      expect(answer).toEqual({ status: 400, json: { error } });
      expect(await footprint(server)).toBe(before);
    },
  );
});

describe('attendance', () => {
  // The year asked for is read relative to today. From April to December it names the year in
  // which the period starts, from January to March the one in which it ends. So 2024 means April
  // 2024 to March 2025 when asked on 31 December 2024, but April 2023 to March 2024 when asked on
  // 5 March 2025.
  it.each([
    [2025, '2025-03-05', '2024-04-01', '2025-03-31'],
    [2024, '2024-04-01', '2024-04-01', '2025-03-31'],
    [2024, '2024-12-31', '2024-04-01', '2025-03-31'],
    [2025, '2025-01-01', '2024-04-01', '2025-03-31'],
    [2024, '2025-03-05', '2023-04-01', '2024-03-31'],
    [2023, '2024-02-29', '2022-04-01', '2023-03-31'],
  ])('the year %i asked on %s runs from %s to %s', (list, today, from, to) => {
    expect(attendanceYear(list, today)).toEqual({ from, to });
  });

  it("answers the child's April-to-March year with days, absences and times as the centre took them", async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    const days = (await call('/parentapp/getChildAttendance', { list: 2025 })).json.response as Array<Record<string, string>>;
    expect(days[0]!.date >= '2024-04-01').toBe(true);
    expect(days.at(-1)!.date).toBe('2025-03-05');
    // Days of the form YYYY-MM-DD sort as text in calendar order, so comparing with a sorted copy
    // is enough to prove oldest first.
    expect(days.map((d) => d.date)).toEqual([...days.map((d) => d.date)].sort());
    const months = new Set(days.map((d) => d.date.slice(0, 7)));
    // April 2024 to March 2025 touches twelve months; fewer would mean a gap of a whole month in
    // the seeded records.
    expect(months.size).toBe(12);

    // Noon UTC together with getUTCDay gives the weekday of the written date whatever the time
    // zone of the machine; a local getDay could slip to a neighbouring day.
    const weekday = (d: string) => new Date(`${d}T12:00:00Z`).getUTCDay();
    // Sundays and the holidays below have no entry at all. They must not appear as absences, which
    // would count against the child.
    expect(days.filter((d) => weekday(d.date!) === 0)).toEqual([]);
    for (const holiday of ['2024-08-15', '2024-10-02', '2024-12-25', '2025-01-26'])
      expect(days.some((d) => d.date === holiday)).toBe(false);

    const absent = days.filter((d) => d.status === 'Absent');
    const present = days.filter((d) => d.status === 'Present');
    expect(absent.length).toBeGreaterThan(5);
    // Absences stay below a fifth of the days present: with 200 days present, at most 39.
    expect(absent.length).toBeLessThan(present.length / 5);
    // An absent day has empty texts for its times, not null and not missing fields.
    expect(absent.every((d) => d.time_in === '' && d.time_out === '')).toBe(true);
    // The approved leave of the family wedding (40 to 38 days back).
    expect(days.filter((d) => d.date >= '2025-01-24' && d.date <= '2025-01-26').map((d) => d.status)).not.toContain('Present');
    expect(present.every((d) => /^\d{2}:\d{2}:00$/.test(d.time_in!))).toBe(true);
    // A day without a check-out is left out here, as an empty text would sort before any check-in
    // and fail the next line. Today is such a day.
    const outs = present.filter((d) => d.time_out !== '');
    // Times are zero-padded, so comparing them as text compares them as times.
    expect(outs.every((d) => d.time_out! > d.time_in!)).toBe(true);
    // Late pick-ups: after half past six for a child who usually leaves before six.
    expect(outs.filter((d) => d.time_out! >= '18:30:00').length).toBeGreaterThan(3);
    // Today: checked in, not yet gone home; the same times the timeline tells.
    expect(days.at(-1)).toMatchObject({ status: 'Present', time_in: '08:50:00', time_out: '' });

    // Asked in March 2025, 2024 means April 2023 to March 2024. The seeded records reach back only
    // to February 2024, so this year holds just its last weeks.
    const lastYear = (await call('/parentapp/getChildAttendance', { list: 2024 })).json.response as Array<{ date: string }>;
    expect(lastYear.length).toBeGreaterThan(0);
    expect(lastYear.every((d) => d.date >= '2024-02-05' && d.date <= '2024-03-31')).toBe(true);
    // This is April 2022 to March 2023, before the first record: a valid year without records
    // answers an empty list, not an error.
    expect((await call('/parentapp/getChildAttendance', { list: 2023 })).json.response).toEqual([]);
  });

  it('takes the centre console check-in, check-out and absence, and puts them in the timeline', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    // The order of the next commands matters: marking the day absent empties both of its times, so
    // the check-in after it starts from a clean day, and the check-out needs that check-in.
    const absent = await centre('attendance', { child: MIRA, what: 'absent', day: '2025-03-04' });
    expect(absent.json).toMatchObject({
      attendance: { date: '2025-03-04', status: 'Absent', time_in: '', time_out: '' },
      message: 'Mira is marked absent on 2025-03-04.',
    });
    // The day turns from Absent to Present, and "9:05" is stored padded with seconds as
    // "09:05:00"; text comparisons of times rely on that padding.
    const checkedIn = await centre('attendance', { child: MIRA, what: 'in', day: '2025-03-04', time: '9:05' });
    expect(checkedIn.json.attendance).toEqual({ date: '2025-03-04', status: 'Present', time_in: '09:05:00', time_out: '' });
    // The message to the parents uses the twelve-hour clock, while the stored time keeps 24 hours.
    // No device is registered for notifications in this test, hence the 0.
    const checkedOut = await centre('attendance', { child: MIRA, what: 'out', day: '2025-03-04', time: '18:40' });
    expect(checkedOut.json).toMatchObject({
      attendance: { date: '2025-03-04', status: 'Present', time_in: '09:05:00', time_out: '18:40:00' },
      message: 'Mira was checked out at 6:40 pm on 2025-03-04.',
      push: { devices: 0 },
    });
    // Today's check-out without a time is now on the centres' clock (14:30).
    expect((await centre('attendance', { child: MIRA, what: 'out' })).json.attendance).toMatchObject({
      time_in: '08:50:00',
      time_out: '14:30:00',
    });

    // Reads the day back over the parent's own route, so the console's answer and what the parent
    // sees are held to be the same.
    const days = (await call('/parentapp/getChildAttendance', { list: 2025 })).json.response as Array<Record<string, string>>;
    expect(days.find((d) => d.date === '2025-03-04')).toEqual(checkedOut.json.attendance);
    const timeline = (await call('/parentapp/getChildTimeline', { include_types: 'Attendance', index_start: 0, limit: 5 })).json.response
      .conversationList as Array<Record<string, string>>;
    // Today's check-out is the latest attendance entry although it was recorded without a time;
    // the timeline writes its time as 14:30 and not as 2:30 pm.
    expect(timeline[0]).toMatchObject({ type: 'Attendance', message: 'Checked out at 14:30', date: '2025-03-05', time: '14:30:00' });
  });
});

describe('growth records', () => {
  it('answers measurements newest first, every month or two, growing along a curve for the age', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    const list = (await call('/parentapp/measurement')).json.response as Array<{ date: string; height: number; weight: number }>;
    expect(list.length).toBeGreaterThanOrEqual(6);
    // Copied first because reverse changes an array in place, and the list is still needed in the
    // order in which it was answered.
    const oldestFirst = [...list].reverse();
    expect(list.map((m) => m.date)).toEqual([...list.map((m) => m.date)].sort().reverse());
    oldestFirst.forEach((m, i) => {
      // Mira is two to three years old over the year: the girls' range of that age.
      expect(m.height).toBeGreaterThan(84);
      expect(m.height).toBeLessThan(104);
      expect(m.weight).toBeGreaterThan(10.5);
      expect(m.weight).toBeLessThan(17.5);
      // The oldest measurement has no earlier one to compare with.
      if (i === 0) return;
      const prev = oldestFirst[i - 1]!;
      expect(m.height).toBeGreaterThanOrEqual(prev.height);
      // Both dates parse as midnight UTC, so the difference is a whole number of days, free of
      // clock changes.
      const gap = (Date.parse(m.date) - Date.parse(prev.date)) / 86_400_000;
      // 28 days allow for a step of one month across February, and 70 leave some room beyond two
      // months.
      expect(gap).toBeGreaterThanOrEqual(28);
      expect(gap).toBeLessThanOrEqual(70);
    });
    // The step-by-step check accepts equal heights, so a child who never grew would pass it; this
    // line asks for more than 4 cm over the whole list.
    expect(oldestFirst.at(-1)!.height - oldestFirst[0]!.height).toBeGreaterThan(4);
  });

  it('answers child-care reports newest first, each with several observations the client can show as written', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    const reports = (await call('/parentapp/childCare')).json.response as Array<{
      date: string;
      description: Array<{ key: string; value: string }>;
    }>;
    expect(reports.length).toBeGreaterThan(10);
    expect(reports.map((r) => r.date)).toEqual([...reports.map((r) => r.date)].sort().reverse());
    for (const report of reports) {
      expect(report.description.length).toBeGreaterThanOrEqual(4);
      // The client drops every "/" and "\" from an observation: the centre's texts hold none but <br>.
      for (const { value } of report.description) expect(value.replace(/<br>/g, '')).not.toMatch(/[/\\]/);
    }
    // At least one text must contain a line break; otherwise the removal of <br> in the loop above
    // would never have been put to use.
    expect(reports.some((r) => r.description.some((o) => o.value.includes('<br>')))).toBe(true);
  });

  it('takes a measurement and a report from the console, first in the lists and in the timeline', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    // The values go in as text, as from the command line, and come back as numbers: "15" is stored
    // as 15.
    const measured = await centre('measurement', { child: MIRA, height: '98.5', weight: '15' });
    expect(measured.json).toMatchObject({
      measurement: { date: '2025-03-05', height: 98.5, weight: 15 },
      message: "Mira's new measurement: height 98.5 cm, weight 15 kg.",
    });
    // The line break in the first text is stored as <br>, which is how the parent's client
    // receives it.
    const observations = [
      { key: 'Nap', value: 'Slept an hour\nand woke up happy' },
      { key: 'Meals', value: 'Ate everything' },
    ];
    // Console fields are flat texts or numbers, so the list travels as JSON within one field.
    const reported = await centre('report', { child: MIRA, observations: JSON.stringify(observations) });
    expect(reported.json.report).toMatchObject({
      date: '2025-03-05',
      description: [
        { key: 'Nap', value: 'Slept an hour<br>and woke up happy' },
        { key: 'Meals', value: 'Ate everything' },
      ],
    });

    expect((await call('/parentapp/measurement')).json.response[0]).toEqual({
      id: measured.json.id,
      date: '2025-03-05',
      height: 98.5,
      weight: 15,
    });
    expect((await call('/parentapp/childCare')).json.response[0]).toEqual(reported.json.report);
    // Several timeline types are asked for in one field, joined by "::".
    const timeline = (await call('/parentapp/getChildTimeline', { include_types: 'Measurement::COR', index_start: 0, limit: 2 })).json
      .response.conversationList as Array<Record<string, string>>;
    // The report was recorded after the measurement and so stands first. Its entry names the keys
    // of the observations and not their texts.
    expect(timeline.map((e) => [e.type, e.message])).toEqual([
      ['COR', 'Child care report: Nap, Meals'],
      ['Measurement', 'Height 98.5 cm, weight 15 kg'],
    ]);
  });
});

describe('the demo records', () => {
  it('give every child a few hundred pictures over the year, on days the child was there', async () => {
    const db = server.services.db;
    const perChild = await db.all(`SELECT child_id, count(*) AS n FROM gallery_pictures GROUP BY child_id ORDER BY child_id`);
    expect(perChild).toEqual([
      { child_id: DEMO.children.mira, n: expect.any(Number) },
      { child_id: DEMO.children.kabir, n: expect.any(Number) },
      { child_id: DEMO.children.tara, n: expect.any(Number) },
    ]);
    // The bound applies to each child separately, so one child with many pictures cannot make up
    // for another with few.
    for (const { n } of perChild as Array<{ n: number }>) expect(n).toBeGreaterThan(200);
    // The centres' day of a picture: its time in India (UTC+5:30).
    const centreDay = {
      sqlite: `strftime('%Y-%m-%d', (g.at + 330 * 60000) / 1000, 'unixepoch')`,
      postgres: `to_char(to_timestamp((g.at + 330 * 60000) / 1000.0) AT TIME ZONE 'UTC', 'YYYY-MM-DD')`,
    }[db.engine];
    // Finds pictures with no day of presence of the same child. The two engines share no date
    // function, so the expression is chosen by engine and placed in the text of the query. The
    // shift matters: 20:00 UTC on 4 March is already 01:30 on 5 March at the centres, and without
    // it the picture would be looked up on the wrong day.
    const strays = await db.all(`SELECT g.id FROM gallery_pictures g WHERE NOT EXISTS (
           SELECT 1 FROM attendance_days a WHERE a.child_id = g.child_id AND a.status = 'Present'
             AND a.day = ${centreDay})`);
    expect(strays).toEqual([]);
    // The seeded history ends at the moment of the test clock: a later picture would stand in the
    // gallery before it was taken.
    expect((await column<number>(`SELECT max(at) FROM gallery_pictures`))[0]!).toBeLessThanOrEqual(START.getTime());
    // The colon keeps pairs apart that would run together without it, such as 1 and 23 against 12
    // and 3. An engine may return a count as text, so it goes through Number before it is
    // compared.
    const recipes = (await column<string>(`SELECT count(DISTINCT theme || ':' || variant) FROM gallery_pictures`))[0]!;
    expect(Number(recipes)).toBeGreaterThan(600);
  });
});

describe('the console verbs on the command line', () => {
  // Day and time are told apart by their form, not by their place, and a part that is left out
  // becomes an empty text. An observation is split at its first colon, so later colons stay in the
  // text, and --day may stand between two observations. Parsing changes no values: "8:45" is not
  // padded here.
  it.each([
    [['attendance', '1001', 'in', '8:45'], { child: '1001', what: 'in', day: '', time: '8:45' }],
    [['attendance', '1001', 'out', '2025-03-04', '18:40'], { child: '1001', what: 'out', day: '2025-03-04', time: '18:40' }],
    [['attendance', '1001', 'absent', '2025-03-04'], { child: '1001', what: 'absent', day: '2025-03-04', time: '' }],
    [['measurement', '1001', '98.5', '15.2'], { child: '1001', height: '98.5', weight: '15.2', day: '' }],
    [
      ['report', '1001', 'Nap: Slept an hour: then played', '--day', '2025-03-04', 'Meals:All of it'],
      {
        child: '1001',
        day: '2025-03-04',
        observations: JSON.stringify([
          { key: 'Nap', value: 'Slept an hour: then played' },
          { key: 'Meals', value: 'All of it' },
        ]),
      },
    ],
  ])('reads %j', (args, fields) => {
    expect(parseArguments(args, '/')).toEqual({ command: args[0], fields });
  });

  it('runs them against the backend and says what was recorded', async () => {
    // The console sends real HTTP requests, for which the injected calls of the other tests are
    // not enough. Port 0 lets the system pick a free port, so parallel runs do not collide.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const serverUrl = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    // Collects the lines the console prints instead of writing them to the terminal, and keeps
    // output and errors apart.
    const run = async (...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runConsole(args, { serverUrl, dataDir: server.dataDir, out: (l) => out.push(l), err: (l) => err.push(l) });
      return { code, out, err: err.join('\n') };
    };
    const who = `Mira Varma (child ${MIRA}, Kinderlark Willow Park)`;
    // Here the day already has a seeded check-out, and a new check-in leaves it in place: the
    // answer still shows 17:45. Only marking the day absent clears it, as the attendance test
    // above does.
    expect(await run('attendance', String(MIRA), 'in', '2025-03-04', '9:10')).toMatchObject({
      code: 0,
      out: [
        `${who} on 2025-03-04: Present (in 09:10, out 17:45).`,
        'The parents were told: "Mira was checked in at 9:10 am on 2025-03-04."',
        expect.any(String),
      ],
    });
    const measured = await run('measurement', String(MIRA), '98.5', '15.2');
    // The name contains parentheses, which must be escaped to be matched as text in the pattern.
    // The id of the record is left open, as it depends on the seeded ones.
    expect(measured.out[0]).toMatch(new RegExp(`^Measurement \\d+ of 2025-03-05 recorded for ${who.replace(/[()]/g, '\\$&')}\\.$`));
    // The slash in "1/2" does not stop the report: it is recorded with exit code 0, and the
    // console adds a note on how to write it.
    const reported = await run('report', String(MIRA), 'Meals: Ate 1/2 of the chapati', 'Nap: An hour');
    expect(reported.code).toBe(0);
    expect(reported.out).toContain('Note: the portal leaves out "/" and "\\" in observations; write "half" rather than "1/2".');
    // Depends on the check-in at 9:10 recorded above. A refusal by the backend gives exit code 1,
    // with the backend's own text on the error output.
    expect(await run('attendance', String(MIRA), 'out', '2025-03-04', '8:00')).toMatchObject({
      code: 1,
      err: 'Mira was checked in at 09:10: the check-out comes after it.',
    });
  });

  // These fail while the arguments are read, before any request is sent. An absence takes a day
  // but no time, and two times are one too many even for a check-in.
  it.each([
    [['attendance', '1001'], /"in", "out" or "absent"/],
    [['attendance', '1001', 'absent', '08:00'], /at most one day\./],
    [['attendance', '1001', 'in', '08:00', '09:00'], /at most one day and one time/],
    [['measurement', '1001', '98.5'], /the weight in kg/],
    [['report', '1001'], /one or more quoted observations/],
    [['report', '1001', 'Slept an hour'], /one or more quoted observations/],
    [['report', '1001', 'Nap: an hour', '--day'], /--day needs a day/],
  ])('refuses %j', (args, problem) => {
    // The call is wrapped in a function because toThrow has to run it itself to catch the error.
    expect(() => parseArguments(args, '/')).toThrow(problem);
  });
});
