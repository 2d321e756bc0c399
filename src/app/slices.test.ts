/*
 * Runs the reducers of the whole client, combined into one, against actions that reach many
 * slices: the child switch, logout, the whole-store reset and the screen loading flags. A table
 * holds one row per slice and is checked from a state in which each slice differs from its initial
 * value; the special rules of global and userState have tests of their own. The last block builds
 * real stores instead and follows long lists through saving and a restart. The initial state is
 * shared by the reducer tests, so nothing may change it in place.
 */
import { describe, expect, it } from 'vitest';
import { createReducers } from './registry';
import { manifests } from './features';
import type { SliceResets } from '../core/store/createSlice';
import { combine, createStore } from '../core/store/store';
import { memoryStorage } from '../core/platform/storage';
import { SAVED_TIMELINE_ENTRIES } from '../feed/timeline/timeline.slice';
import { SAVED_CHAT_MESSAGES } from '../feed/conversation/chat.slice';
import { SAVED_PHOTOS } from '../feed/photos/photos.slice';
import { testProfile } from '../core/testing/fakeServices';
import { setScreenLoading } from '../core/store/actions';
import type { Action, RootState } from '../core/store/types';

const profile = testProfile('LOCAL');
/**
 * The start-time permission is "denied" while the changed state below says "granted", so a test
 * can tell a reset permission from a kept one.
 */
const reducers = createReducers({ profile, permaStatus: { receive: 'denied' } });
// Read by slice name, as the table below walks them.
const combined = combine(reducers);
const reduce = (state: Record<string, any> | undefined, action: Action): Record<string, any> =>
  combined(state as RootState | undefined, action);
/**
 * With no state to start from, each slice answers with its initial value. This object is the
 * reference for resets, and its identity is the reference for "nothing changed".
 */
const initial = reduce(undefined, { type: '@@INIT' });

/** Each slice with a changed value, so a reset is visible. */
function dirty(): Record<string, any> {
  const out: Record<string, any> = {};
  // The spread copies each slice, so the shared initial state stays as it is. The extra marker is
  // enough to tell a kept slice from a reset one.
  for (const [name, value] of Object.entries(initial)) out[name] = { ...value, marker: name };
  // Replaced without a marker: the tests of this slice look at real members, with child 1 active
  // so that a switch to child 2 shows.
  out.userState = {
    ...initial.userState,
    email: 'mother@x.test',
    phone: '9000000001',
    password: '1234',
    user: { activeChildDetail: { id: 1 }, childList: [{ id: 1 }] },
    lastLoggedIn: '2024-01-01T00:00:00.000Z',
  };
  // Token and permission both differ from their initial values because the two actions treat them
  // in opposite ways.
  out.global = { ...initial.global, token: 'push-token', permaStatus: { receive: 'granted' }, showBell: true, marker: 'global' };
  return out;
}

type Row = [slice: string, child: 'initial' | 'keep' | 'special', logout: 'initial' | 'keep' | 'special'];

// What the child switch and logout do to every standard slice: "initial", "keep", or a special rule tested below.
const standard: Row[] = [
  ['blogs', 'keep', 'keep'],
  ['userState', 'special', 'special'],
  ['guardian', 'keep', 'keep'],
  ['cctv', 'initial', 'initial'],
  ['growth', 'initial', 'initial'],
  ['timeline', 'initial', 'initial'],
  ['chat', 'initial', 'initial'],
  ['notification', 'initial', 'initial'],
  ['myCenter', 'initial', 'initial'],
  ['foodmenu', 'initial', 'initial'],
  ['actvityCalender', 'initial', 'initial'],
  ['outdoor', 'initial', 'initial'],
  ['photos', 'initial', 'initial'],
  ['support', 'initial', 'initial'],
  ['ticket', 'initial', 'initial'],
  ['finance', 'keep', 'keep'],
  ['news', 'initial', 'initial'],
  ['survey', 'initial', 'initial'],
  ['holidays', 'initial', 'initial'],
  ['global', 'special', 'special'],
  ['constants', 'keep', 'keep'],
  ['profile', 'keep', 'keep'],
  ['attendance', 'initial', 'initial'],
];

// A slice beyond the standard ones brings its row with it: what its definition says of the switch
// and logout, checked below like the others. A slice with neither has no row, and is named.
const special = (rule: SliceResets['child']) => (rule === 'own' ? 'special' : rule);
/**
 * Whatever the features add beyond the fixed list above; a new slice therefore needs no edit here
 * as long as its reducer carries its reset rules.
 */
const unlisted = Object.entries(reducers).filter(([name]) => !standard.some(([known]) => known === name));
const rowless = unlisted.filter(([, reducer]) => !('resets' in reducer)).map(([name]) => name);
const table: Row[] = [
  ...standard,
  ...unlisted
    .filter(([, reducer]) => 'resets' in reducer)
    .map(([name, reducer]): Row => {
      // The rules are attached to the reducer function itself, which its plain reducer type does
      // not tell, hence the cast.
      const { child, logout } = (reducer as unknown as { resets: SliceResets }).resets;
      return [name, special(child), special(logout)];
    }),
];

describe('store slices', () => {
  it('combines the standard slices in their order, then those the features add', () => {
    // Checked before the order: a slice without rules is absent from the table, so the next
    // comparison would fail too, but without saying why.
    expect(rowless, 'slices without a row').toEqual([]);
    // Object keys keep insertion order, so this compares the order of the slices as well as their
    // names.
    expect(Object.keys(initial)).toEqual(table.map(([name]) => name));
  });

  it('names a standard slice that no feature declares', () => {
    // Drops the whole manifest that declares guardian; manifests without slices stay in.
    const without = manifests.filter((m) => !m.slices || !('guardian' in m.slices));
    expect(() => createReducers({ profile, permaStatus: { receive: 'denied' } }, without)).toThrow('No slice declared for guardian');
  });

  it.each(table)('%s: child switch %s, logout %s', (name, child, logout) => {
    const before = dirty();
    const afterChild = reduce(before, { type: 'CHANGE_LOGGEDIN_CHILD', payload: { id: 2 } });
    const afterLogout = reduce(before, { type: 'LOGOUT' });
    // A reset is compared by value, as it may build a new object. "keep" is compared by identity,
    // so even an equal copy fails. A "special" cell asserts nothing here.
    if (child === 'initial') expect(afterChild[name]).toEqual(initial[name]);
    if (child === 'keep') expect(afterChild[name]).toBe(before[name]);
    if (logout === 'initial') expect(afterLogout[name]).toEqual(initial[name]);
    if (logout === 'keep') expect(afterLogout[name]).toBe(before[name]);
  });

  it('global: the child switch keeps the push permission, logout keeps the push token', () => {
    const before = dirty();
    const child = reduce(before, { type: 'CHANGE_LOGGEDIN_CHILD', payload: { id: 2 } }).global;
    // The token, the bell and the marker fall back to their initial values; only the granted
    // permission survives.
    expect(child).toEqual({ ...initial.global, permaStatus: { receive: 'granted' } });
    const out = reduce(before, { type: 'LOGOUT' }).global;
    // The reverse of the switch: the token survives and the permission returns to "denied".
    expect(out).toEqual({ ...initial.global, token: 'push-token' });
  });

  it('userState: logout removes only the active child; the switch merges the chosen child', () => {
    const before = dirty();
    const out = reduce(before, { type: 'LOGOUT' }).userState;
    // The child list stays although the active child goes. toEqual treats a member set to
    // undefined as absent, so either way of removing it passes.
    expect(out.user).toEqual({ childList: [{ id: 1 }] });
    expect(out).toMatchObject({ email: 'mother@x.test', phone: '9000000001', password: '1234', lastLoggedIn: '2024-01-01T00:00:00.000Z' });
    const switched = reduce(before, { type: 'CHANGE_LOGGEDIN_CHILD', payload: { id: 2, name: 'B' } }).userState;
    expect(switched.user.activeChildDetail).toEqual({ id: 2, name: 'B' });
  });

  it('the whole-store reset returns every slice to its initial value, with the start-time permission and no token', () => {
    const after = reduce(dirty(), { type: 'LOGOUT_RESET_STORE' });
    // Slices that a logout keeps, such as blogs, finance and constants, are reset here too: their
    // markers must be gone.
    expect(after).toEqual(initial);
    expect(after.global.permaStatus).toEqual({ receive: 'denied' });
    expect(after.global.token).toBe('');
    expect(after.constants).toEqual({ ...profile });
  });

  // The screen key and the slice name need not agree. CHILD_CARE and MEASUREMENT both land in
  // growth, each with a flag of its own.
  it.each([
    ['NEWS', 'news', 'loading'],
    ['Holidays', 'holidays', 'loading'],
    ['FOOD', 'foodmenu', 'loading'],
    ['ACTIVITY', 'actvityCalender', 'loading'],
    ['MYCENTER', 'myCenter', 'loading'],
    ['OUTDOOR', 'outdoor', 'loading'],
    ['Attendance', 'attendance', 'loading'],
    ['SUPPORT', 'support', 'loading'],
    ['PHOTOGALLERY', 'photos', 'loading'],
    ['CHILD_CARE', 'growth', 'childloading'],
    ['MEASUREMENT', 'growth', 'measureLoading'],
    ['CHILDTIMELINE', 'timeline', 'loading'],
    ['CONVERSATION', 'chat', 'loading'],
    ['NOTIFICATION', 'notification', 'loading'],
    ['TICKET', 'ticket', 'loading'],
  ])('screen flag %s folds into %s.%s, starting true', (key, slice, field) => {
    // Without this check, the false below could simply be the starting value.
    expect(initial[slice][field]).toBe(true);
    const off = reduce(initial, setScreenLoading(key, false));
    expect(off[slice][field]).toBe(false);
    // Keys are case-sensitive: another spelling changes nothing.
    expect(reduce(initial, setScreenLoading(key.toLowerCase() === key ? key.toUpperCase() : key.toLowerCase(), false))).toBe(initial);
  });

  it('an action no slice handles leaves the state object itself unchanged', () => {
    // Identity, not equality: the combined reducer may build a new state object only when some
    // slice has changed.
    expect(reduce(initial, { type: 'NOTHING_HANDLES_THIS' })).toBe(initial);
  });
});

describe('what the saved copy keeps of the long lists', () => {
  // The extras are spread last, so they can replace a default member: the gallery's entries become
  // type Image, and the failed message gets the id x.
  const entries = (n: number, extra: object = {}) =>
    Array.from({ length: n }, (_, i) => ({ id: i, type: 'Message', message: `m${i}`, date: '2024-03-05', time: '10:00:00', ...extra }));
  // The default storage is made anew at each call; passing in an earlier one plays a restart. The
  // scheduler never runs what it is given, so saving waits for flush().
  const store = (storage = memoryStorage()) => ({
    storage,
    store: createStore({ reducers, processes: [], storage, persistScheduler: () => () => {} }),
  });

  it('keeps a bounded window of the timeline, the conversation and the gallery, never their sections, and rebuilds them at a restart', () => {
    const { storage, store: first } = store();
    // A fixed moment on the day the entries carry, handed over in the payload in place of the
    // current time.
    const at = Date.parse('2024-03-05T12:00:00Z');
    first.dispatch({ type: 'FETCH_CHILD_TIMELINE_SUCCESS', payload: { conversationList: entries(8700), startIndex: 0, at } });
    // A message that could not be sent stays, wherever it is in the list.
    first.dispatch({
      type: 'FETCH_CHAT_SUCCESS',
      payload: { conversationList: [...entries(5000), ...entries(1, { id: 'x', sendState: 'failed' })], startIndex: 0, at },
    });
    first.dispatch({
      type: 'FETCH_PHOTOS_SUCCESS',
      payload: { response: entries(5000, { type: 'Image', thumb: 't.jpg' }), startIndex: 0 },
    });
    first.flush();
    // Each slice is saved under a key of its own. A slice that was not saved reads as an empty
    // object, so the length checks fail plainly.
    const saved = (name: string) => JSON.parse(storage.getItem(`root:${name}`) ?? '{}');
    expect(saved('timeline').timeline).toHaveLength(SAVED_TIMELINE_ENTRIES);
    expect(saved('timeline')).not.toHaveProperty('sectionedTimeLine');
    // The failed message is entry 5001, outside the window, and is kept on top of it: hence the
    // one extra.
    expect(saved('chat').chat).toHaveLength(SAVED_CHAT_MESSAGES + 1);
    expect(saved('chat').chat.at(-1).sendState).toBe('failed');
    expect(saved('chat')).not.toHaveProperty('sectionedChat');
    expect(saved('photos').photos).toHaveLength(SAVED_PHOTOS);
    expect(saved('photos')).not.toHaveProperty('fullScreenPhotos');
    // An entry built here takes at least 78 characters as JSON, so 8700 of them would come to over
    // 678,000. The limit holds only if the lists are cut.
    const total = ['timeline', 'chat', 'photos'].reduce((n, name) => n + (storage.getItem(`root:${name}`) ?? '').length, 0);
    expect(total).toBeLessThan(200_000);

    // No action is dispatched to this second store, so the lists below can only come from the
    // saved copy.
    const s = store(storage).store.getState();
    expect(s.timeline.timeline).toHaveLength(SAVED_TIMELINE_ENTRIES);
    // Counting the entries inside the sections shows that the rebuild neither loses nor repeats
    // one.
    expect(s.timeline.sectionedTimeLine.flatMap((section) => section.data)).toHaveLength(SAVED_TIMELINE_ENTRIES);
    expect(s.timeline.dataAvailable).toBe(true);
    expect(s.chat.sectionedChat.flatMap((section) => section.data)).toHaveLength(SAVED_CHAT_MESSAGES + 1);
    expect(s.chat.moreData).toBe(true);
    expect(s.photos.fullScreenPhotos).toHaveLength(SAVED_PHOTOS);
    // The full-screen form is derived again from the saved photo: its message becomes src and its
    // thumb the thumbnail.
    expect(s.photos.fullScreenPhotos?.[0]).toEqual({ src: 'm0', thumbnail: 't.jpg' });
    expect(s.photos.photosDataPresent).toBe(true);
  });
});
