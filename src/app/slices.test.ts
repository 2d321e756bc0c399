import { describe, expect, it } from 'vitest';
import { createReducers } from './registry';
import { manifests } from './features';
import type { SliceResets } from '../core/store/createSlice';
import { combine } from '../core/store/store';
import { testProfile } from '../core/testing/fakeServices';
import { setScreenLoading } from '../core/store/actions';
import type { Action, RootState } from '../core/store/types';

const profile = testProfile('LOCAL');
const reducers = createReducers({ profile, permaStatus: { receive: 'denied' } });
// Read by slice name, as the table below walks them.
const combined = combine(reducers);
const reduce = (state: Record<string, any> | undefined, action: Action): Record<string, any> =>
  combined(state as RootState | undefined, action);
const initial = reduce(undefined, { type: '@@INIT' });

/** Each slice with a changed value, so a reset is visible. */
function dirty(): Record<string, any> {
  const out: Record<string, any> = {};
  for (const [name, value] of Object.entries(initial)) out[name] = { ...value, marker: name };
  out.userState = {
    ...initial.userState,
    email: 'mother@x.test',
    phone: '9000000001',
    password: '1234',
    user: { activeChildDetail: { id: 1 }, childList: [{ id: 1 }] },
    lastLoggedIn: '2024-01-01T00:00:00.000Z',
  };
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
const unlisted = Object.entries(reducers).filter(([name]) => !standard.some(([known]) => known === name));
const rowless = unlisted.filter(([, reducer]) => !('resets' in reducer)).map(([name]) => name);
const table: Row[] = [
  ...standard,
  ...unlisted
    .filter(([, reducer]) => 'resets' in reducer)
    .map(([name, reducer]): Row => {
      const { child, logout } = (reducer as unknown as { resets: SliceResets }).resets;
      return [name, special(child), special(logout)];
    }),
];

describe('store slices', () => {
  it('combines the standard slices in their order, then those the features add', () => {
    expect(rowless, 'slices without a row').toEqual([]);
    expect(Object.keys(initial)).toEqual(table.map(([name]) => name));
  });

  it('names a standard slice that no feature declares', () => {
    const without = manifests.filter((m) => !m.slices || !('guardian' in m.slices));
    expect(() => createReducers({ profile, permaStatus: { receive: 'denied' } }, without)).toThrow('No slice declared for guardian');
  });

  it.each(table)('%s: child switch %s, logout %s', (name, child, logout) => {
    const before = dirty();
    const afterChild = reduce(before, { type: 'CHANGE_LOGGEDIN_CHILD', payload: { id: 2 } });
    const afterLogout = reduce(before, { type: 'LOGOUT' });
    if (child === 'initial') expect(afterChild[name]).toEqual(initial[name]);
    if (child === 'keep') expect(afterChild[name]).toBe(before[name]);
    if (logout === 'initial') expect(afterLogout[name]).toEqual(initial[name]);
    if (logout === 'keep') expect(afterLogout[name]).toBe(before[name]);
  });

  it('global: the child switch keeps the push permission, logout keeps the push token', () => {
    const before = dirty();
    const child = reduce(before, { type: 'CHANGE_LOGGEDIN_CHILD', payload: { id: 2 } }).global;
    expect(child).toEqual({ ...initial.global, permaStatus: { receive: 'granted' } });
    const out = reduce(before, { type: 'LOGOUT' }).global;
    expect(out).toEqual({ ...initial.global, token: 'push-token' });
  });

  it('userState: logout removes only the active child; the switch merges the chosen child', () => {
    const before = dirty();
    const out = reduce(before, { type: 'LOGOUT' }).userState;
    expect(out.user).toEqual({ childList: [{ id: 1 }] });
    expect(out).toMatchObject({ email: 'mother@x.test', phone: '9000000001', password: '1234', lastLoggedIn: '2024-01-01T00:00:00.000Z' });
    const switched = reduce(before, { type: 'CHANGE_LOGGEDIN_CHILD', payload: { id: 2, name: 'B' } }).userState;
    expect(switched.user.activeChildDetail).toEqual({ id: 2, name: 'B' });
  });

  it('the whole-store reset returns every slice to its initial value, with the start-time permission and no token', () => {
    const after = reduce(dirty(), { type: 'LOGOUT_RESET_STORE' });
    expect(after).toEqual(initial);
    expect(after.global.permaStatus).toEqual({ receive: 'denied' });
    expect(after.global.token).toBe('');
    expect(after.constants).toEqual({ ...profile });
  });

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
    expect(initial[slice][field]).toBe(true);
    const off = reduce(initial, setScreenLoading(key, false));
    expect(off[slice][field]).toBe(false);
    // Keys are case-sensitive: another spelling changes nothing.
    expect(reduce(initial, setScreenLoading(key.toLowerCase() === key ? key.toUpperCase() : key.toLowerCase(), false))).toBe(initial);
  });

  it('an action no slice handles leaves the state object itself unchanged', () => {
    expect(reduce(initial, { type: 'NOTHING_HANDLES_THIS' })).toBe(initial);
  });
});
