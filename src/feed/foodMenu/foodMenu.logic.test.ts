/*
 * Runs the menu and activity fetches through a test store over a fake transport, then checks the
 * request sent and the state left behind. setup wires both slices and the logic together and puts
 * a child in the store; a test then dispatches a fetch, awaits settle() so the reply can reach the
 * slices, and reads the state. The last group builds its own store, because it also has to control
 * what the services say about being online.
 */
import { describe, expect, it } from 'vitest';
import { fetchUserSuccess } from '../../core/store/actions';
import { deferred, fakeServices, fakeTransport, settle, testStore, type SentRequest } from '../../core/testing/fakeServices';
import { actvityCalenderSlice } from './actvityCalender.slice';
import { fetchActivity, fetchFood, foodMenuLogic } from './foodMenu.logic';
import { foodmenuSlice } from './foodmenu.slice';

const CHILD = { id: 41, center_id: 12, room_id: 3, parent: 'Mother' };

/**
 * `answer` is called per request, so a test can vary the reply by a counter, a flag or a promise
 * it resolves later. An Error stands for a call that failed, a body for any reply, refusals
 * included.
 */
function setup(answer: (req: SentRequest) => { body: unknown } | Error | Promise<{ body: unknown }>) {
  const t = fakeTransport(answer);
  const store = testStore(fakeServices({ transport: t.transport }), {
    slices: { foodmenu: foodmenuSlice, actvityCalender: actvityCalenderSlice },
    processes: foodMenuLogic,
  });
  // Comes before any fetch: both slices return to their initial state on a child change, so a
  // child set later could wipe what a fetch had stored.
  store.dispatch(fetchUserSuccess({ activeChildDetail: CHILD }, 0));
  return { store, sent: t.sent };
}

/**
 * Collects the values sent under one name in their order, so a repeated field comes out as a list
 * with several entries.
 */
const fields = (req: SentRequest, name: string) => req.pairs.filter(([n]) => n === name).map(([, v]) => v);
const MENU = { breakfast: 'Poha', lunch: 'Dal rice', snacks: 'Chikki', fruits: 'Banana' };

describe('FETCH_FOOD', () => {
  it('asks for the chosen day and keeps the menu', async () => {
    const { store, sent } = setup(() => ({ body: { status: 'ok', response: MENU } }));
    // Months count from 0, so 2 is March; isoDayOf drops the 15:30 and leaves 2024-03-07.
    store.dispatch(fetchFood(new Date(2024, 2, 7, 15, 30)));
    expect(store.getState().foodmenu.loading).toBe(true);
    await settle();
    expect(sent[0]!.url).toBe('http://portal.test/local/parentapp/foodMenu');
    expect(sent[0]!.pairs[0]).toEqual(['date', '2024-03-07']);
    expect(store.getState().foodmenu).toEqual({ food: MENU, loading: false });
  });

  it.each([
    ['a refusal', () => ({ body: { status: 'error', error: 'No menu for this day' } }), 'No menu for this day'],
    ['a failed call', () => new Error('offline'), 'Some Error Occurred'],
  ])('%s empties the menu', async (_name, answer, title) => {
    let calls = 0;
    // The first call fills the menu so that there is something to lose; the calls after it get the
    // failing answer.
    const { store } = setup(() => (calls++ === 0 ? { body: { status: 'ok', response: MENU } } : answer()));
    store.dispatch(fetchFood(new Date(2024, 2, 7)));
    await settle();
    store.dispatch(fetchFood(new Date(2024, 2, 8)));
    await settle();
    // The two cases get here by different handlers: a refusal through onErrorReply, a failed call
    // through onFailure. In the second, the saved copy is keyed 2024-03-07 while 2024-03-08 was
    // asked for, so it is not kept.
    expect(store.getState().foodmenu).toEqual({ food: {}, loading: false });
    expect(store.getState().global.error?.title).toBe(title);
    expect(store.getState().global.showLoading).toBe(false);
  });

  it('shows only the last pick when days are picked quickly', async () => {
    // Both replies are held open so that the test, not the transport, decides which arrives first.
    const replies = [deferred<{ body: unknown }>(), deferred<{ body: unknown }>()];
    let n = 0;
    const { store } = setup(() => replies[n++]!.promise);
    store.dispatch(fetchFood(new Date(2024, 2, 7)));
    store.dispatch(fetchFood(new Date(2024, 2, 8)));
    await settle();
    // The second pick is answered first and the first pick last; if the late reply were still
    // taken, the lunch would end as Thursday's.
    replies[1]!.resolve({ body: { status: 'ok', response: { ...MENU, lunch: 'Friday lunch' } } });
    await settle();
    replies[0]!.resolve({ body: { status: 'ok', response: { ...MENU, lunch: 'Thursday lunch' } } });
    await settle();
    expect(store.getState().foodmenu.food.lunch).toBe('Friday lunch');
  });
});

describe('FETCH_ACTIVITY', () => {
  const daily = (Daily: unknown) => ({ body: { status: 'ok', response: { Daily } } });

  it("sends the day twice with its long date in the centres' zone, and takes the chosen month's entries", async () => {
    // Two months are sent back to show that the entry is looked up by the chosen day's month name,
    // March, and not by position.
    const { store, sent } = setup(() => daily({ February: [{ plan_activity: 'no' }], March: [{ plan_activity: 'Clay' }] }));
    // The chosen day at the centres' time of day, as the screen hands it over.
    const at = new Date(2024, 2, 7, 11, 39, 0);
    store.dispatch(fetchActivity(at));
    await settle();
    expect(sent[0]!.url).toBe('http://portal.test/local/planner/getPlanner');
    // The zone comes from the centres' offset, not from the machine running the test: 330 minutes
    // is 5 hours and 30 minutes, written +0530.
    expect(fields(sent[0]!, 'date')).toEqual(['Thu Mar 07 2024 11:39:00 GMT+0530']);
    // The body holds plan_date as a list of two, which goes out as two pairs of the same name.
    expect(fields(sent[0]!, 'plan_date')).toEqual(['2024-03-07', '2024-03-07']);
    expect(fields(sent[0]!, 'plan_type')).toEqual(['all']);
    expect(store.getState().actvityCalender).toEqual({ dailyFeed: [{ plan_activity: 'Clay' }], loading: false });
  });

  it.each([
    ['no entry for the month', { January: [] }],
    ['no Daily record', undefined],
  ])('%s leaves no entries', async (_name, value) => {
    const { store } = setup(() => daily(value));
    store.dispatch(fetchActivity(new Date(2024, 2, 7)));
    await settle();
    // Both cases give undefined, by different ways: the record with only January has no March, and
    // a missing Daily fails the object check before any lookup.
    expect(store.getState().actvityCalender).toEqual({ dailyFeed: undefined, loading: false });
  });

  it("a refusal says why and keeps the previous day's entries", async () => {
    // Read at each request, so flipping it between the two fetches turns the second reply into a
    // refusal.
    let refuse = false;
    const { store } = setup(() =>
      refuse ? { body: { status: 'error', error: 'Planner closed' } } : daily({ March: [{ plan_activity: 'Clay' }] }),
    );
    store.dispatch(fetchActivity(new Date(2024, 2, 7)));
    await settle();
    refuse = true;
    store.dispatch(fetchActivity(new Date(2024, 2, 8)));
    await settle();
    // The activity fetch has no onErrorReply that stores an empty result, unlike the menu fetch,
    // so the entries of 7 March outlive the refusal for 8 March.
    expect(store.getState().actvityCalender).toEqual({ dailyFeed: [{ plan_activity: 'Clay' }], loading: false });
    expect(store.getState().global.error?.title).toBe('Planner closed');
  });
});

describe('a failed menu fetch while offline', () => {
  const day = (d: number) => new Date(2024, 2, d, 10, 0);
  it.each([
    ['offline, the same day: the saved menu stays', false, 5, MENU],
    ['offline, another day: no menu of that day to show', false, 6, {}],
    ['online: the screen empties as it always has', true, 5, {}],
  ])('%s', async (_name, online, askedDay, kept) => {
    let network = true;
    const t = fakeTransport(() => (network ? { body: { status: 'ok', response: MENU } } : new TypeError('Failed to fetch')));
    // With `network` off, online() gives the case's own `online` value, so a call can fail while
    // the device still counts as online.
    const services = fakeServices({ transport: t.transport, online: () => network || online });
    const store = testStore(services, {
      slices: { foodmenu: foodmenuSlice, actvityCalender: actvityCalenderSlice },
      processes: foodMenuLogic,
    });
    store.dispatch(fetchUserSuccess({ activeChildDetail: CHILD }, 0));
    store.dispatch(fetchFood(day(5)));
    await settle();
    // The key is the day without its time, which lets a later fetch for the same day match this
    // copy.
    expect(store.getState().global.savedCopies?.FOOD).toEqual({ at: services.now().getTime(), key: '2024-03-05' });
    network = false;
    store.dispatch(fetchFood(day(askedDay)));
    await settle();
    expect(store.getState().foodmenu.food).toEqual(kept);
  });
});
