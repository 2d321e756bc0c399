import { describe, expect, it, vi } from 'vitest';
import { createStore } from './store';
import { createCoreReducers } from './coreSlices';
import { memoryStorage, type KeyValueStorage } from '../platform/storage';
import { testProfile } from '../testing/fakeServices';
import { fetchUserSuccess } from './actions';
import { showModal } from './actions';
import { initialGlobal } from './global.slice';

const profile = testProfile('LOCAL');
const make = (storage: KeyValueStorage, pageEvents?: any) =>
  createStore({ reducers: createCoreReducers({ profile, permaStatus: {} }), processes: [], storage, pageEvents });

const family = {
  auth_token: 'tok',
  activeChildDetail: { id: 5, parent: 'Mother', mother_phone: '9000000001', child_photo: 'a.png' },
  childList: [{ id: 5 }],
};

describe('persistence', () => {
  it('round trip: continuations dropped, lastLoggedIn back as ISO text', () => {
    const storage = memoryStorage();
    const first = make(storage);
    first.dispatch(fetchUserSuccess(family, Date.parse('2024-03-05T10:00:00Z')));
    first.dispatch(showModal('Error', 'open when closed', true, () => 'ok'));
    first.flush();
    const second = make(storage);
    const s = second.getState();
    expect(s.userState.lastLoggedIn).toBe('2024-03-05T10:00:00.000Z');
    expect(s.userState.user.activeChildDetail?.id).toBe(5);
    expect(s.global.modalInfo).toEqual({ type: 'Error', message: 'open when closed', isConfirm: true });
    expect(second.isRestored()).toBe(true);
  });

  it('a burst of dispatches within one task writes once; the write reflects the last change', async () => {
    const storage = memoryStorage();
    const setItem = vi.spyOn(storage, 'setItem');
    const store = make(storage);
    for (let i = 0; i < 100; i++) store.dispatch({ type: 'SHOW_BELL', payload: i % 2 === 0 });
    expect(setItem).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 5));
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(JSON.parse(storage.getItem('root')!).global.showBell).toBe(false);
  });

  it('flushes a pending write when the page is hidden', () => {
    const storage = memoryStorage();
    const target = new EventTarget() as any;
    const store = make(storage, target);
    store.dispatch({ type: 'SHOW_BELL', payload: true });
    target.dispatchEvent(new Event('pagehide'));
    expect(JSON.parse(storage.getItem('root')!).global.showBell).toBe(true);
  });

  it.each([
    ['unreadable text', '{not json'],
    ['another shape', '[1,2,3]'],
    ['a slice of the wrong type', JSON.stringify({ userState: 'oops', global: 7 })],
    ['a saved null', 'null'],
    ['slices saved as lists', JSON.stringify({ userState: [{ user: 1 }], global: [true] })],
  ])('starts from the initial values on %s', (_name, saved) => {
    const store = make(memoryStorage({ root: saved }));
    const fresh = make(memoryStorage());
    expect(store.getState()).toEqual(fresh.getState());
  });

  it('a storage that throws never stops the client, and the next change tries again', async () => {
    let fail = true;
    const data = new Map<string, string>();
    const storage: KeyValueStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: (k, v) => {
        if (fail) throw new Error('QuotaExceededError');
        data.set(k, v);
      },
      removeItem: () => {},
    };
    const store = make(storage);
    store.dispatch({ type: 'SHOW_BELL', payload: true });
    await new Promise((r) => setTimeout(r, 5));
    expect(data.size).toBe(0);
    fail = false;
    store.dispatch({ type: 'SHOW_BELL', payload: false });
    await new Promise((r) => setTimeout(r, 5));
    expect(JSON.parse(data.get('root')!).global.showBell).toBe(false);
  });

  it('a restored slice keeps fields added since the copy was written', () => {
    const store = make(memoryStorage({ root: JSON.stringify({ global: { showBell: true } }) }));
    expect(store.getState().global).toEqual({ ...initialGlobal({}), showBell: true });
  });

  it('flushes a pending write when the page turns hidden (a parent switching apps), not while it stays visible', () => {
    const storage = memoryStorage();
    const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const store = make(storage, Object.assign(new EventTarget(), { document }));
    store.dispatch({ type: 'SHOW_BELL', payload: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(storage.getItem('root')).toBeNull();
    document.visibilityState = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(storage.getItem('root') ?? 'nothing written').toContain('"showBell":true');
  });
});
