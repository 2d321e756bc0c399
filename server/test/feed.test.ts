/*
 * Checks a child's timeline and the parent conversation by posting signed forms to one running
 * test server and reading the JSON replies. The server and the mother's sign-in are made once,
 * before the tests, so a message stored by one test stays visible to those after it. Tests that
 * store something read back the first entry of the first page, which works because both lists run
 * newest first. For that reason the centre's messages, stamped one and two minutes ahead of the
 * server's clock, come after the parent messages in the test order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedHeaders, testServer, type TestServer } from './harness.ts';
import { DEMO } from '../src/demo/seed.ts';
import { recordCentreMessage, recordTimelineEntry } from '../src/db/feed.ts';
import { centreDay } from '../src/time.ts';

/**
 * The names are joined with "::", the form include_types expects. Message, Measurement and COR are
 * left out here and added in NOTIFICATION_TYPES, so a test can tell which of the two lists it got.
 */
const TIMELINE_TYPES = 'Attendance::Sleep::Milk::Breakfast::Fruit::Lunch::Snack::Activity::Image::Snacks::Fruits::OutdoorEvents::Diaper';
const NOTIFICATION_TYPES = `${TIMELINE_TYPES}::Message::Measurement::COR`;
/**
 * Compared as a set, so the order here does not matter. Near twins such as Snack and Snacks, or
 * Fruit and Fruits, are separate types and both must be present.
 */
const ALL_SEEDED = [
  'Attendance',
  'Sleep',
  'Milk',
  'Breakfast',
  'Fruit',
  'Lunch',
  'Snack',
  'Activity',
  'Image',
  'Snacks',
  'Fruits',
  'OutdoorEvents',
  'Diaper',
  'Message',
  'Measurement',
  'COR',
];

let server: TestServer;
let mother: { token: string; post: (url: string, fields?: Record<string, string | number>) => ReturnType<TestServer['post']> };

beforeAll(async () => {
  server = await testServer();
  const { user } = await server.signIn(DEMO.mother.phone);
  const token = user.auth_token as string;
  const context = { center: 101, center_id: 101, child_id: DEMO.children.mira, room_id: 201 };
  // The context is spread after the fields, so it wins: a test cannot choose another child through
  // mother.post. Tests about another child call server.post themselves and sign for that child.
  mother = { token, post: (url, fields = {}) => server.post(url, { ...fields, ...context }, signedHeaders(token, DEMO.children.mira)) };
});
afterAll(async () => {
  await server.close();
});

/**
 * Only the fields the tests read. The conversation tests also look at who and thumb, which are
 * optional here.
 */
type Entry = { id: number; type: string; message: string; date: string; time: string; who?: string; thumb?: string };
/**
 * Both endpoints put their entries under response.conversationList. A reply without a response
 * throws here, so tests that expect a refusal look at json.status instead.
 */
const list = (reply: { json: { response?: any } }) => reply.json.response.conversationList as Entry[];
/**
 * Date and time joined as text, so that sorting the strings sorts by time.
 */
const instant = (e: Entry) => `${e.date}T${e.time}`;

/** Reads pages the way the client asks for them until an empty one. */
async function timelinePages(types: string) {
  const pages: Entry[][] = [];
  // The position moves by 50, but later pages ask for position + 1: the starts are 0, 51, 101. So
  // 51 means the fifty-first entry, directly after the fifty of the first page.
  for (let position = 0; ; position += 50) {
    const reply = await mother.post('/parentapp/getChildTimeline', {
      include_types: types,
      index_start: position === 0 ? 0 : position + 1,
      limit: 50,
    });
    expect(reply.json.status).toBe('ok');
    const page = list(reply);
    pages.push(page);
    // The page is pushed before this check, so the last one returned is normally the empty one,
    // which flat() drops. The cap ends the loop at 41 pages if the server never sends an empty
    // page.
    if (page.length === 0 || pages.length > 40) return pages;
  }
}

describe('getChildTimeline', () => {
  it('the seed holds weeks of entries of every type, with today among them', async () => {
    const all = (await timelinePages('')).flat();
    // Set equality fails both for a type the seed lacks and for one that is not in the list.
    expect(new Set(all.map((e) => e.type))).toEqual(new Set(ALL_SEEDED));
    const days = new Set(all.map((e) => e.date));
    expect(days.size).toBeGreaterThanOrEqual(28);
    // Today is taken from the server's clock, not the machine's, because the seed is laid out
    // around the server's day.
    expect(days).toContain(centreDay(server.services.clock().getTime()));
  });

  it('pages newest first with index_start 0, 51, 101...: every entry exactly once, in order', async () => {
    const pages = await timelinePages(TIMELINE_TYPES);
    expect(pages.slice(0, -1).every((p) => p.length > 0)).toBe(true);
    expect(pages[0]).toHaveLength(50);
    const all = pages.flat();
    // An entry given on two pages would make the set of ids smaller than the list.
    expect(new Set(all.map((e) => e.id)).size).toBe(all.length);
    const instants = all.map(instant);
    // The spread makes a copy, because sort changes its array in place and would otherwise reorder
    // the expected side too. Entries of the same instant are equal strings, so their order among
    // themselves is not tested here.
    expect([...instants].sort().reverse()).toEqual(instants);
    // the pages together are the whole timeline of those types
    const whole = list(await mother.post('/parentapp/getChildTimeline', { include_types: TIMELINE_TYPES, limit: 200, index_start: 0 }));
    // One read of 200 is the yardstick. An entry lost between two pages would shift every later
    // id, which the check for duplicates alone would not notice.
    expect(all.slice(0, 200).map((e) => e.id)).toEqual(whole.map((e) => e.id));
  });

  it('gives only the included types, by their exact names', async () => {
    const timeline = (await timelinePages(TIMELINE_TYPES)).flat();
    expect(timeline.some((e) => ['Message', 'Measurement', 'COR'].includes(e.type))).toBe(false);
    const notifications = list(
      await mother.post('/parentapp/getChildTimeline', { include_types: NOTIFICATION_TYPES, index_start: 0, limit: 50 }),
    );
    expect(notifications.some((e) => e.type === 'Message')).toBe(true);
    const lower = list(await mother.post('/parentapp/getChildTimeline', { include_types: 'image::lunch', index_start: 0, limit: 50 }));
    // Names are matched with their case. Names that match nothing give an ok reply with an empty
    // list, not an error.
    expect(lower).toEqual([]);
    const pictures = list(await mother.post('/parentapp/getChildTimeline', { include_types: 'Image', index_start: 0, limit: 5 }));
    expect(pictures).toHaveLength(5);
    // In the timeline the message of an Image is the bare file name; in the conversation it is the
    // full path.
    expect(pictures.every((e) => /^demo-[0-9a-f]{32}\.svg$/.test(e.message))).toBe(true);
  });

  it('a child with fewer entries: the pages 0, 51, 101 end with an empty one', async () => {
    const { user } = await server.signIn(DEMO.secondMother.phone);
    // Posts for the other family's child, with that mother's token, since mother.post is bound to
    // Mira.
    const post = (fields: Record<string, string | number>) =>
      server.post(
        '/parentapp/getChildTimeline',
        { include_types: TIMELINE_TYPES, limit: 50, ...fields },
        signedHeaders(user.auth_token, DEMO.children.tara),
      );
    const sizes = [];
    for (const start of [0, 51, 101]) sizes.push(list(await post({ index_start: start })).length);
    expect(sizes[0]).toBe(50);
    expect(sizes[1]).toBeGreaterThan(0);
    // With a full first page, a partly filled second and an empty third, this child has between 51
    // and 99 entries of these types.
    expect(sizes[1]).toBeLessThan(50);
    expect(sizes[2]).toBe(0);
  });

  it.each([
    [{ index_start: '-1' }, /index_start/],
    [{ index_start: 'x' }, /index_start/],
    [{ limit: 0 }, /limit/],
    [{ limit: 1000 }, /limit/],
  ])('refuses %j', async (fields, error) => {
    // The context still names a valid child, so the bad field is the one reason left to refuse.
    // The error must name that field. A limit of 200 is accepted elsewhere in these tests, 1000 is
    // not.
    const reply = await mother.post('/parentapp/getChildTimeline', fields as Record<string, string | number>);
    expect(reply.json.status).toBe('error');
    expect(reply.json.error).toMatch(error);
  });
});

describe('getConversationList/ and saveParentMessage', () => {
  // Unlike the timeline, this list is read with starts 0, 51, 102 and ends when moreData turns
  // false, without asking for an empty page. The count of pages guards against a moreData that
  // stays true.
  async function conversation() {
    const pages: Entry[][] = [];
    let more = true;
    for (let position = 0; more; position += 51) {
      const reply = await mother.post('/parentapp/getConversationList/', { index_start: position, limit: 50 });
      expect(reply.json.status).toBe('ok');
      pages.push(list(reply));
      more = reply.json.response.moreData;
      if (pages.length > 20) break;
    }
    return pages;
  }

  it('pages newest first with index_start 0, 51, 102...: no message is skipped or repeated; moreData ends it', async () => {
    const pages = await conversation();
    // With a single page the step from one start to the next would not be tested at all.
    expect(pages.length).toBeGreaterThan(1);
    const all = pages.flat();
    expect(new Set(all.map((e) => e.id)).size).toBe(all.length);
    const instants = all.map(instant);
    expect([...instants].sort().reverse()).toEqual(instants);
    const whole = list(await mother.post('/parentapp/getConversationList/', { index_start: 0, limit: 200 }));
    // Compares the complete lists, so the conversation has to fit into one read of 200. A seed
    // grown beyond that would fail here even with correct paging.
    expect(all.map((e) => e.id)).toEqual(whole.map((e) => e.id));
    const picture = all.find((e) => e.type === 'Image')!;
    expect(picture).toMatchObject({ who: 'teacher' });
    expect(picture.message).toMatch(/^\/wp-content\/uploads\/daily_uploads\/demo-[\w-]+\.svg$/);
    // The small version has the same file name one folder deeper, in resize/.
    expect(picture.thumb).toBe(picture.message.replace('daily_uploads/', 'daily_uploads/resize/'));
  });

  it('serves the pictures and their small versions, and nothing outside their folder', async () => {
    const [picture] = list(await mother.post('/parentapp/getChildTimeline', { include_types: 'Image', limit: 1 }));
    for (const url of [
      `/wp-content/uploads/daily_uploads/resize/${picture!.message}`,
      `/wp-content/uploads/daily_uploads/${picture!.message}`,
    ]) {
      // A plain GET without sign-in headers: the pictures are served by their address alone.
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.body).toContain('<svg');
    }
    // The slash is written as %2F so that it stays inside one path segment until the server
    // decodes it. A file that does not exist gets the same 404.
    for (const url of ['/wp-content/uploads/daily_uploads/..%2Fkithwise.sqlite', '/wp-content/uploads/daily_uploads/resize/missing.svg']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('stores a message exactly as written and shows it on every later first page', async () => {
    // The characters &, =, ? and % have a meaning in forms and addresses, and quotes and
    // backslashes in SQL or JSON, so a missing or doubled encoding step would change the text.
    const text = 'Pick-up at 5 & bring the blue bag = ok? 100% "sure" it\'s fine \\o/';
    const saved = await mother.post('/parentapp/saveParentMessage', { message: text, parent_email: DEMO.mother.email });
    expect(saved.json.status).toBe('ok');
    for (let i = 0; i < 2; i++) {
      const [newest] = list(await mother.post('/parentapp/getConversationList/', { index_start: 0, limit: 50 }));
      expect(newest).toMatchObject({ message: text, who: 'parent', type: 'Message', parent_type: 'Mother' });
    }
  });

  it('the sender is the signed-in parent, whatever e-mail the form names', async () => {
    await mother.post('/parentapp/saveParentMessage', { message: 'from me', parent_email: DEMO.father.email });
    const [newest] = list(await mother.post('/parentapp/getConversationList/', { index_start: 0 }));
    // The form named the father, yet the entry says Mother: the type comes from the sign-in.
    expect(newest).toMatchObject({ message: 'from me', parent_type: 'Mother' });
  });

  it('refuses an empty or blank message and stores nothing', async () => {
    const before = list(await mother.post('/parentapp/getConversationList/', { index_start: 0 }))[0];
    for (const message of ['', '   ']) {
      const reply = await mother.post('/parentapp/saveParentMessage', { message });
      expect(reply.json).toMatchObject({ status: 'error', error: 'Please type a message.' });
    }
    // A stored message would have become the newest entry, so comparing the first one is enough.
    expect(list(await mother.post('/parentapp/getConversationList/', { index_start: 0 }))[0]).toEqual(before);
  });

  it('a centre message reaches the conversation and, as a Message entry, the notifications', async () => {
    // One minute ahead of the clock, so this message sorts before those the earlier tests stored
    // at the current time.
    const at = new Date(server.services.clock().getTime() + 60_000);
    await recordCentreMessage(server.services.db, DEMO.children.mira, 'Sports day on Friday!', undefined, at);
    const [chat] = list(await mother.post('/parentapp/getConversationList/', { index_start: 0 }));
    expect(chat).toMatchObject({ message: 'Sports day on Friday!', who: 'teacher' });
    const [notice] = list(await mother.post('/parentapp/getChildTimeline', { include_types: NOTIFICATION_TYPES, index_start: 0 }));
    expect(notice).toMatchObject({ type: 'Message', message: 'Sports day on Friday!' });
    // Both recording functions reject instead of storing: one for a child id that does not exist,
    // the other for a picture name with a path in it.
    await expect(recordTimelineEntry(server.services.db, 999, 'Lunch', 'x', undefined, at)).rejects.toThrow(/no child/);
    await expect(recordCentreMessage(server.services.db, DEMO.children.mira, 'x', '../escape.svg', at)).rejects.toThrow(/file name/);
  });

  it('a centre picture reaches the conversation with its caption; one without a caption has none', async () => {
    // Two minutes ahead, to come before the centre message of the previous test, which was one
    // minute ahead.
    const at = new Date(server.services.clock().getTime() + 120_000);
    await recordCentreMessage(server.services.db, DEMO.children.mira, '  ', 'centre-plain.png', at);
    await recordCentreMessage(
      server.services.db,
      DEMO.children.mira,
      'Our finger painting',
      'centre-painting.png',
      new Date(at.getTime() + 1000),
    );
    // The captioned picture is one second later, so it comes first.
    const [captioned, plain] = list(await mother.post('/parentapp/getConversationList/', { index_start: 0 }));
    expect(captioned).toMatchObject({
      type: 'Image',
      who: 'teacher',
      message: '/wp-content/uploads/daily_uploads/centre-painting.png',
      thumb: '/wp-content/uploads/daily_uploads/resize/centre-painting.png',
      caption: 'Our finger painting',
    });
    expect(plain).toMatchObject({ type: 'Image', message: '/wp-content/uploads/daily_uploads/centre-plain.png' });
    // toMatchObject ignores extra properties, so the missing caption needs a check of its own. The
    // blank caption given above counts as none.
    expect(plain).not.toHaveProperty('caption');
  });
});

describe('access', () => {
  it.each([
    ['/parentapp/getChildTimeline', { include_types: TIMELINE_TYPES, index_start: 0, limit: 50 }],
    ['/parentapp/getConversationList/', { index_start: 0, limit: 50 }],
    ['/parentapp/saveParentMessage', { message: 'hello' }],
  ])("%s refuses another family's child and a caller without a sign-in", async (url, fields) => {
    // Form and headers both name Tara, so the refusal cannot come from a mismatch between them: it
    // rests on the child not belonging to this token.
    const other = await server.post(url, { ...fields, child_id: DEMO.children.tara }, signedHeaders(mother.token, DEMO.children.tara));
    expect(other.json.status).toBe('error');
    expect(other.body).not.toContain('Tara');
    const anonymous = await server.post(url, fields);
    expect(anonymous.json.status).toBe('error');
    expect(anonymous.json.response).toBeUndefined();
  });
});
