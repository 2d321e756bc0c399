/*
 * Runs the news and holiday request processes in a test store over a fake transport, then checks
 * both the request sent and the state left behind. Each test builds its own store through `setup`,
 * dispatches a fetch, waits with `settle` for the reply to work its way through the slices, and
 * only then reads the result. Accepted replies, refusals and failed calls are kept apart because
 * they leave the list in different states.
 */
import { describe, expect, it } from 'vitest';
import { fetchUserSuccess } from '../../core/store/actions';
import { fakeServices, fakeTransport, settle, testStore, type SentRequest } from '../../core/testing/fakeServices';
import { holidaysSlice } from './holidays.slice';
import { fetchHolidays, fetchNews, newsLogic } from './news.logic';
import { newsSlice } from './news.slice';

const CHILD = { id: 41, center_id: 12, room_id: 3, parent: 'Mother' };
/**
 * The child's fields as they go over the wire: numbers become text, and the centre's 12 is sent
 * under two names. The order counts, because `toEqual` compares arrays position by position.
 */
const CHILD_PAIRS = [
  ['center', '12'],
  ['center_id', '12'],
  ['child_id', '41'],
  ['room_id', '3'],
];

/**
 * `answer` is a function so that a test can change the reply between two fetches by changing a
 * variable it closes over. Returning an Error plays a call that fails instead of one the backend
 * refuses.
 */
function setup(answer: (req: SentRequest) => { body: unknown } | Error) {
  const t = fakeTransport(answer);
  const store = testStore(fakeServices({ transport: t.transport }), {
    slices: { news: newsSlice, holidays: holidaysSlice },
    processes: newsLogic,
  });
  // The active child must be in the store before a fetch, since the request takes its child fields
  // from there.
  store.dispatch(fetchUserSuccess({ activeChildDetail: CHILD }, 0));
  return { store, sent: t.sent };
}

const LETTER = { newsletter_id: 1, notification_subject: 'Spring Fair', newsletter_due_date: '2024-03-05' };

describe('FETCH_NEWS', () => {
  it('asks with the child fields alone and keeps the list', async () => {
    const { store, sent } = setup(() => ({ body: { status: 'ok', response: [LETTER] } }));
    store.dispatch(fetchNews());
    expect(store.getState().news.loading).toBe(true);
    await settle();
    expect(sent[0]!.url).toBe('http://portal.test/local/parentapp/getNewLetters');
    expect(sent[0]!.pairs).toEqual(CHILD_PAIRS);
    expect(store.getState().news).toMatchObject({ loading: false, news: [{ newsletter_id: 1, newsletter_due_date: '05 March, 2024' }] });
  });

  it('a refusal empties the list and says why', async () => {
    let answer: { body: unknown } = { body: { status: 'ok', response: [LETTER] } };
    const { store } = setup(() => answer);
    store.dispatch(fetchNews());
    await settle();
    // The first fetch left one letter in this same store, so there is a list for the refusal to
    // empty.
    answer = { body: { status: 'error', error: 'No newsletters for this centre' } };
    store.dispatch(fetchNews());
    await settle();
    expect(store.getState().news).toEqual({ news: [], loading: false });
    // The refusal handler passes the backend's text as both title and subtitle, hence the same
    // words twice.
    expect(store.getState().global.error).toEqual({ title: 'No newsletters for this centre', subtitle: 'No newsletters for this centre' });
  });

  it('a failed call keeps the last list and ends the loading', async () => {
    let fail = false;
    const { store } = setup(() => (fail ? new Error('offline') : { body: { status: 'ok', response: [LETTER] } }));
    store.dispatch(fetchNews());
    await settle();
    // Failing only after a good load is what lets the length of 1 below prove that the old list
    // was kept.
    fail = true;
    store.dispatch(fetchNews());
    await settle();
    expect(store.getState().news.news).toHaveLength(1);
    expect(store.getState().news.loading).toBe(false);
    expect(store.getState().global.showLoading).toBe(false);
  });
});

describe('FETCH_HOLIDAYS', () => {
  it("asks for this year's list and takes the bare array it answers with", async () => {
    const { store, sent } = setup(() => ({ body: [{ id: 1, holiday_date: '2024-03-05', title: 'Holi' }] }));
    store.dispatch(fetchHolidays());
    await settle();
    expect(sent[0]!.url).toBe('http://portal.test/local/wbsite/getHolidayList');
    // The year comes from the services' clock, not the machine's, so this holds in whatever year
    // the tests run.
    expect(sent[0]!.pairs[0]).toEqual(['list', '2024']);
    // The fake clock stands on 5 March 2024.
    expect(store.getState().holidays).toMatchObject({ loading: false, holiday: [{ dateGroup: 'March', data: [{ id: 1 }] }] });
  });

  it('an enveloped refusal gives no months and ends the loading', async () => {
    const { store } = setup(() => ({ body: { status: 'error', error: 'nope' } }));
    store.dispatch(fetchHolidays());
    await settle();
    // Loading starts as true in this slice, so false shows that the reply was handled to the end.
    expect(store.getState().holidays).toEqual({ holiday: [], loading: false });
  });
});
