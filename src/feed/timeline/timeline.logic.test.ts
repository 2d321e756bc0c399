/*
 * Runs the timeline and notification requests through a test store and a fake transport, checking
 * both what is posted and what state the replies leave. With setup, the type lists go into the
 * configuration first; a test then dispatches, waits for settle and reads the sent requests or the
 * state. The last group builds its own store with a configuration gate and the configuration
 * process, to check that feed requests are held until that document has answered or failed.
 */
import { describe, expect, it } from 'vitest';
import { configurationGate } from '../../core/env/configurationGate';
import { configLogic } from '../../core/env/config.logic';
import { runStartEffects } from '../../core/shell/startEffects';
import { changeActiveChild, fetchConfigSuccess, logout } from '../../core/store/actions';
import { deferred, fakeServices, fakeTransport, settle, testStore, type SentRequest } from '../../core/testing/fakeServices';
import { fetchNotification, notificationLogic } from '../notifications/notification.logic';
import { notificationSlice } from '../notifications/notification.slice';
import { fetchChildTimeline, fetchChildTimelineSuccess, timelineLogic } from './timeline.logic';
import { timelineSlice } from './timeline.slice';

const INCLUDE = 'Attendance::Sleep::Milk::Breakfast::Fruit::Lunch::Snack::Activity::Image::Snacks::Fruits::OutdoorEvents::Diaper';
/**
 * Adds three types to the narrower list, so an exact comparison tells which of the two
 * configuration keys a request was built from.
 */
const INCLUDE_NOTIFICATION = `${INCLUDE}::Message::Measurement::COR`;

/**
 * Dates go in as year-month-day and come out as the section's day-month-year: 2024-03-05 is
 * expected as 05-03-24.
 */
const entry = (date: string, type = 'Activity', time = '10:00:00') => ({ type, date, time, message: `${type} on ${date}` });
/**
 * All entries share one day, so a page makes a single section however many entries it holds.
 */
const page = (n: number, date = '2024-03-04') => Array.from({ length: n }, () => entry(date));
/**
 * Without an argument the reply has no conversationList at all, which the reducer ignores; an
 * empty array is a real page and ends the paging.
 */
const ok = (conversationList?: unknown) => ({
  body: { status: 'ok', response: conversationList === undefined ? {} : { conversationList } },
});

/**
 * The answer function runs for each request, so a test can shift replies off a queue, or return a
 * promise to hold one back.
 */
function setup(answer: (req: SentRequest) => ReturnType<typeof ok> | { body: unknown } | Error | Promise<any>) {
  const t = fakeTransport(answer);
  const store = testStore(fakeServices({ transport: t.transport }), {
    slices: { timeline: timelineSlice, notification: notificationSlice },
    processes: [...timelineLogic, ...notificationLogic],
  });
  // Must come before a feed request is dispatched, because the request body reads its types from
  // the stored constants.
  store.dispatch(fetchConfigSuccess({ INCLUDE_TYPES: INCLUDE, INCLUDE_TYPES_NOTIFICATION: INCLUDE_NOTIFICATION }));
  // timeline is a function because the reducer returns new objects: a state read once would not
  // show later replies.
  return { store, sent: t.sent, timeline: () => store.getState().timeline };
}

/**
 * Turning the pairs into an object loses their order, so tests that care about order read
 * req.pairs directly.
 */
const pairs = (req: SentRequest) => Object.fromEntries(req.pairs);

describe('FETCH_CHILD_TIMELINE', () => {
  it('posts the configured types, the page start and the page size, then shows the page', async () => {
    const { store, sent, timeline } = setup(() => ok([entry('2024-03-05'), entry('2024-03-04')]));
    store.dispatch(fetchChildTimeline(0));
    // Read before settle, while the reply is still out. The slice already starts with loading
    // true, so this shows that the request does not lower it; showLoading below covers the global
    // flag.
    expect(store.getState().timeline.loading).toBe(true);
    expect(store.getState().global.showLoading).toBe(true);
    await settle();
    expect(sent[0]!.url).toBe('http://portal.test/local/parentapp/getChildTimeline');
    expect(sent[0]!.pairs.slice(0, 3)).toEqual([
      ['include_types', INCLUDE],
      ['index_start', '0'],
      ['limit', '50'],
    ]);
    expect(timeline().sectionedTimeLine.map((s: { dateGroup: string }) => s.dateGroup)).toEqual(['05-03-24', '04-03-24']);
    expect(timeline()).toMatchObject({ loading: false, dataAvailable: true });
    expect(store.getState().global.showLoading).toBe(false);
  });

  it.each([
    [0, '0'],
    [50, '51'],
    [100, '101'],
    [150, '151'],
  ])('paging position %i asks for index_start %s', async (position, indexStart) => {
    const { store, sent } = setup(() => ok([]));
    store.dispatch(fetchChildTimeline(position));
    await settle();
    expect(pairs(sent[0]!)).toMatchObject({ index_start: indexStart, limit: '50' });
  });

  it('leaves include_types out when the configuration has no such key', async () => {
    const { store, sent } = setup(() => ok([]));
    // Overrides the list stored by setup. The name itself must be missing from the request, not
    // sent with an empty or "undefined" value.
    store.dispatch(fetchConfigSuccess({ INCLUDE_TYPES: undefined } as Record<string, unknown>));
    store.dispatch(fetchChildTimeline(0));
    await settle();
    expect(sent[0]!.pairs.map(([name]) => name)).not.toContain('include_types');
  });

  it('appends later pages, keeps a day that spans two pages in one section, and stops only at an empty page', async () => {
    // The second page opens with the day that closed the first, so the two entries of 4 March must
    // merge: the sections hold 1, 2 and 1 entries.
    const replies = [[entry('2024-03-05'), entry('2024-03-04')], [entry('2024-03-04'), entry('2024-03-01')], []];
    const { store, timeline } = setup(() => ok(replies.shift()));
    store.dispatch(fetchChildTimeline(0));
    await settle();
    store.dispatch(fetchChildTimeline(50));
    await settle();
    expect(timeline().timeline).toHaveLength(4);
    expect(timeline().sectionedTimeLine.map((s: any) => [s.dateGroup, s.data.length])).toEqual([
      ['05-03-24', 1],
      ['04-03-24', 2],
      ['01-03-24', 1],
    ]);
    // a short page did not end the paging
    expect(timeline().dataAvailable).toBe(true);
    // The reducer only asks whether the position is above 0, so 100 counts as a later page
    // although just four entries are held. Its empty list adds nothing and turns dataAvailable
    // off.
    store.dispatch(fetchChildTimeline(100));
    await settle();
    expect(timeline().dataAvailable).toBe(false);
    expect(timeline().timeline).toHaveLength(4);
  });

  it('a first page again (refresh) replaces everything shown', async () => {
    const { store, timeline } = setup(() => ok(page(3)));
    store.dispatch(fetchChildTimeline(0));
    await settle();
    store.dispatch(fetchChildTimeline(50));
    await settle();
    // The list grows from 3 to 6 with the second page; position 0 then replaces it, so 3 are left
    // rather than 9.
    store.dispatch(fetchChildTimeline(0));
    await settle();
    expect(timeline().timeline).toHaveLength(3);
  });

  it('an error reply keeps the entries, stops the paging and records the error', async () => {
    // The queue holds functions so that each reply is built when its request is sent, the good
    // page first and the error second.
    const answers: Array<() => unknown> = [() => ok(page(2)), () => ({ body: { status: 'error', error: 'Child not found' } })];
    const { store, timeline } = setup(() => answers.shift()!() as any);
    store.dispatch(fetchChildTimeline(0));
    await settle();
    store.dispatch(fetchChildTimeline(50));
    await settle();
    expect(timeline()).toMatchObject({ dataAvailable: false, loading: false });
    expect(timeline().timeline).toHaveLength(2);
    // Title and subtitle are equal because the error handler passes the reply's own text for both.
    expect(store.getState().global.error).toEqual({ title: 'Child not found', subtitle: 'Child not found' });
  });

  it.each([
    ['an "ok" reply without a list', () => ok(undefined)],
    ['a failed request', () => new Error('offline')],
    ['a server error', () => ({ status: 502, body: {} })],
  ])('%s leaves the entries and the paging as they were and clears the flags', async (_name, answer) => {
    const { store, timeline } = setup(answer as any);
    // Fills the state directly through the success action, so two entries and open paging are in
    // place before the request under test goes out.
    store.dispatch(fetchChildTimelineSuccess(page(2), 0, Date.now()));
    store.dispatch(fetchChildTimeline(50));
    await settle();
    // With dataAvailable still true, the screen may ask for the same page again after a failure.
    expect(timeline()).toMatchObject({ dataAvailable: true, loading: false });
    expect(timeline().timeline).toHaveLength(2);
    expect(store.getState().global.showLoading).toBe(false);
  });

  it('only the newest request counts when an older reply arrives late', async () => {
    const first = deferred<ReturnType<typeof ok>>();
    // Replies are taken in the order of the requests, so the first request gets the held promise
    // and the second is answered at once.
    const answers = [() => first.promise, () => ok([entry('2024-03-05')])];
    const { store, timeline } = setup(() => answers.shift()!());
    store.dispatch(fetchChildTimeline(0));
    store.dispatch(fetchChildTimeline(0));
    await settle();
    // Both requests start at 0, so this late page of seven would replace the single newer entry if
    // it were accepted.
    first.resolve(ok(page(7)));
    await settle();
    expect(timeline().timeline).toHaveLength(1);
  });

  it.each([
    ['a child switch', changeActiveChild({ id: 2 })],
    ['logout', logout()],
  ])('%s empties the timeline', (_name, action) => {
    const filled = timelineSlice(undefined, fetchChildTimelineSuccess([], 0));
    // The three overridden fields all differ from their initial values, so the comparison fails if
    // the action leaves one of them untouched.
    const emptied = timelineSlice({ ...filled, timeline: page(2), dataAvailable: false, loading: false }, action);
    expect(emptied).toEqual({ timeline: [], sectionedTimeLine: [], dataAvailable: true, loading: true });
  });

  it('a malformed entry leaves no sections to show', () => {
    // One element that is not an entry costs the sections of the whole list, the valid day
    // included, yet loading still ends so the screen does not wait on.
    const s = timelineSlice(undefined, fetchChildTimelineSuccess([entry('2024-03-05'), 42], 0, Date.now()));
    expect(s.sectionedTimeLine).toEqual([]);
    expect(s.loading).toBe(false);
  });
});

describe('FETCH_NOTIFICATION', () => {
  it('asks for the first page with the wider list of types; each reply replaces the list', async () => {
    const { store, sent } = setup(() => ok([entry('2024-03-05', 'Message'), entry('2024-03-05', 'COR')]));
    store.dispatch(fetchNotification());
    await settle();
    store.dispatch(fetchNotification());
    await settle();
    expect(sent[0]!.pairs.slice(0, 3)).toEqual([
      ['include_types', INCLUDE_NOTIFICATION],
      ['index_start', '0'],
      ['limit', '50'],
    ]);
    const n = store.getState().notification;
    // Two replies of two entries leave two, not four: notifications are not appended.
    expect(n.notifications).toHaveLength(2);
    // The targets follow the entry types in order, Message to chat and COR to Growth.
    expect(n.sectionedNotifications[0].data.map((d: any) => d.navigateTo)).toEqual(['chat', 'Growth']);
    expect(n.loading).toBe(false);
  });

  it('an "ok" reply without a list shows no sections; an error reply keeps the list and shows no dialog', async () => {
    const answers: Array<() => unknown> = [
      () => ok(page(2)),
      () => ({ body: { status: 'error', error: 'Nope' } }),
      () => ({ body: { status: 'ok', response: {} } }),
    ];
    const { store } = setup(() => answers.shift()!() as any);
    store.dispatch(fetchNotification());
    await settle();
    store.dispatch(fetchNotification());
    await settle();
    // The first reply's two entries share a day, hence one section, and it must survive the error
    // reply that came second.
    expect(store.getState().notification.sectionedNotifications).toHaveLength(1);
    expect(store.getState().notification.loading).toBe(false);
    expect(store.getState().global.modalInfo?.message).toBeUndefined();
    expect(store.getState().global.info?.subtitle).toBeUndefined();
    store.dispatch(fetchNotification());
    await settle();
    expect(store.getState().notification.sectionedNotifications).toEqual([]);
  });
});

describe('the feed requests at start', () => {
  /** A start: the configuration document answers only when the test says so. */
  function start(configReply: Promise<{ body: unknown } | Error>) {
    // Only the configuration address gets the held reply; other requests are answered with an
    // empty page.
    const t = fakeTransport((req) => (req.url.includes('config') ? configReply : ok([])));
    const services = fakeServices({ transport: t.transport, configuration: configurationGate() });
    const store = testStore(services, {
      slices: { timeline: timelineSlice, notification: notificationSlice },
      processes: [...configLogic, ...timelineLogic, ...notificationLogic],
    });
    const run = () => runStartEffects(store.getState, store.dispatch, services);
    // Both feeds post to the same address, so this filter catches the two together and
    // include_types tells them apart.
    const feedRequests = () => t.sent.filter((r) => r.url.endsWith('/parentapp/getChildTimeline'));
    return { store, run, feedRequests };
  }
  // The timeline is asked for first, and the expected lists below rely on that order.
  const askFeeds = (store: ReturnType<typeof testStore>) => {
    store.dispatch(fetchChildTimeline(0));
    store.dispatch(fetchNotification());
  };
  const types = (req: SentRequest) => pairs(req).include_types;

  it.each([
    ['before the start has asked for the configuration', true],
    ['while the configuration is on its way', false],
  ])('asked for %s, they wait for it and send the configured types', async (_when, askFirst) => {
    const config = deferred<{ body: unknown }>();
    const { store, run, feedRequests } = start(config.promise);
    if (askFirst) askFeeds(store);
    run();
    if (!askFirst) askFeeds(store);
    // Gives a request that does not wait the chance to leave early; it would then carry no types
    // and fail the comparison.
    await settle();
    config.resolve({ body: { status: 'ok', response: { INCLUDE_TYPES: INCLUDE, INCLUDE_TYPES_NOTIFICATION: INCLUDE_NOTIFICATION } } });
    await settle();
    expect(feedRequests().map(types)).toEqual([INCLUDE, INCLUDE_NOTIFICATION]);
  });

  it.each([
    ['fails', new Error('offline')],
    ['answers with an error', { body: { status: 'error', error: 'Nope' } }],
  ])('when the configuration %s, they go out without the types', async (_how, reply) => {
    // A failed request is a promise resolved with an Error, not a rejected one.
    const config = deferred<{ body: unknown } | Error>();
    const { store, run, feedRequests } = start(config.promise);
    run();
    askFeeds(store);
    await settle();
    // Nothing may be sent while the configuration is pending, otherwise the missing types below
    // would prove nothing about the failure.
    expect(feedRequests()).toHaveLength(0);
    config.resolve(reply);
    await settle();
    // Two undefined values also show that each feed went out exactly once.
    expect(feedRequests().map(types)).toEqual([undefined, undefined]);
  });
});
