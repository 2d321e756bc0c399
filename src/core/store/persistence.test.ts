import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from './store';
import { createCoreReducers } from './coreSlices';
import { memoryStorage, type KeyValueStorage } from '../platform/storage';
import { testProfile } from '../testing/fakeServices';
import { fetchUserSuccess, logout, logoutResetStore, showModal } from './actions';
import { initialGlobal } from './global.slice';
import { createStateText, PERSIST_DELAY_MS, serializeState, whenIdle, type WriteScheduler } from './persistence';
import type { Action, RootState } from './types';

const profile = testProfile('LOCAL');
const make = (
  storage: KeyValueStorage,
  pageEvents?: any,
  extra: Record<string, (s: never, a: Action) => unknown> = {},
  persistScheduler?: WriteScheduler,
) =>
  createStore({
    reducers: { ...createCoreReducers({ profile, permaStatus: {} }), ...extra },
    processes: [],
    storage,
    pageEvents,
    persistScheduler,
  });

const family = {
  auth_token: 'tok',
  activeChildDetail: { id: 5, parent: 'Mother', mother_phone: '9000000001', child_photo: 'a.png' },
  childList: [{ id: 5 }],
};

/** A scheduler whose pending writes run when the test says so. */
function manualScheduler() {
  const queued = new Set<() => void>();
  const scheduler: WriteScheduler = (write, within) => {
    expect(within).toBe(PERSIST_DELAY_MS);
    queued.add(write);
    return () => queued.delete(write);
  };
  const runIdle = () => {
    for (const write of [...queued]) {
      queued.delete(write);
      write();
    }
  };
  return { scheduler, runIdle, pending: () => queued.size };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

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

  it('restores a copy written whole by the earlier client, and writes the same layout back', () => {
    // The earlier client wrote JSON.stringify of the whole store after every change.
    const earlier = make(memoryStorage());
    earlier.dispatch(fetchUserSuccess(family, Date.parse('2024-03-05T10:00:00Z')));
    earlier.dispatch(showModal('Info', 'kept', false, () => 'ok'));
    const copy = JSON.stringify(earlier.getState());
    const storage = memoryStorage({ root: copy });
    const store = make(storage);
    expect(store.getState().userState.user.activeChildDetail?.id).toBe(5);
    expect(store.getState().global.modalInfo).toMatchObject({ type: 'Info', message: 'kept' });
    store.dispatch({ type: 'SHOW_BELL', payload: true });
    store.flush();
    const written = storage.getItem('root') ?? '';
    expect(written).toBe(serializeState(store.getState()));
    expect(Object.keys(JSON.parse(written))).toEqual(Object.keys(JSON.parse(copy)));
  });

  it('a burst of changes is written once, within half a second of the first; the write reflects the last change', () => {
    vi.useFakeTimers();
    const storage = memoryStorage();
    const setItem = vi.spyOn(storage, 'setItem');
    const store = make(storage);
    for (let i = 0; i < 100; i++) store.dispatch({ type: 'SHOW_BELL', payload: i % 2 === 0 });
    vi.advanceTimersByTime(PERSIST_DELAY_MS - 1);
    // Later changes do not push the write further out.
    store.dispatch({ type: 'SHOW_BELL', payload: true });
    expect(setItem).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(JSON.parse(storage.getItem('root')!).global.showBell).toBe(true);
    vi.advanceTimersByTime(PERSIST_DELAY_MS * 4);
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it('writes in an idle callback given half a second at most, where the browser has one', () => {
    const idle: { callback: () => void; timeout?: number }[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: { timeout: number }) =>
      idle.push({ callback, timeout: options?.timeout }),
    );
    vi.stubGlobal('cancelIdleCallback', (handle: number) => idle.splice(handle - 1, 1));
    const storage = memoryStorage();
    const store = make(storage, undefined, {}, whenIdle);
    store.dispatch({ type: 'SHOW_BELL', payload: true });
    store.dispatch({ type: 'SHOW_BELL', payload: false });
    expect(idle.map((i) => i.timeout)).toEqual([PERSIST_DELAY_MS]);
    expect(storage.getItem('root')).toBeNull();
    idle[0]!.callback();
    expect(JSON.parse(storage.getItem('root')!).global.showBell).toBe(false);
  });

  it('re-serialises only the slices that changed, and writes nothing when no slice text changed', () => {
    const { scheduler, runIdle } = manualScheduler();
    let serialised = 0;
    const big = {
      toJSON: () => {
        serialised += 1;
        return { entries: ['a long feed'] };
      },
    };
    const storage = memoryStorage();
    const setItem = vi.spyOn(storage, 'setItem');
    const store = make(
      storage,
      undefined,
      { big: () => big, copy: (s: unknown, a: Action) => (a.type === 'COPY' ? { ...(s as object) } : (s ?? { n: 1 })) },
      scheduler,
    );
    store.dispatch({ type: 'SHOW_BELL', payload: true });
    runIdle();
    store.dispatch({ type: 'SHOW_BELL', payload: false });
    runIdle();
    expect(serialised).toBe(1);
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(JSON.parse(storage.getItem('root')!).big).toEqual({ entries: ['a long feed'] });
    // A slice replaced by an equal copy: nothing new to save.
    store.dispatch({ type: 'COPY' });
    runIdle();
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(serialised).toBe(1);
  });

  it.each([
    ['a sign-out', logout()],
    ['the whole-store reset', logoutResetStore()],
  ])('writes at once after %s, without waiting for a quiet moment', (_name, action) => {
    const { scheduler, pending } = manualScheduler();
    const storage = memoryStorage();
    const store = make(storage, undefined, {}, scheduler);
    store.dispatch(fetchUserSuccess(family, 0));
    expect(storage.getItem('root')).toBeNull();
    store.dispatch(action);
    expect(JSON.parse(storage.getItem('root') ?? '{}').userState.user).not.toHaveProperty('activeChildDetail');
    expect(pending()).toBe(0);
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

  it('a storage that throws never stops the client, and the next change tries again', () => {
    vi.useFakeTimers();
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
    vi.advanceTimersByTime(PERSIST_DELAY_MS);
    expect(data.size).toBe(0);
    fail = false;
    // Even a change back to what the failed write held is written: storage has nothing yet.
    store.dispatch({ type: 'SHOW_BELL', payload: false });
    store.dispatch({ type: 'SHOW_BELL', payload: true });
    vi.advanceTimersByTime(PERSIST_DELAY_MS);
    expect(JSON.parse(data.get('root')!).global.showBell).toBe(true);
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

describe('the saved text built slice by slice', () => {
  const when = new Date('2024-03-05T10:00:00Z');
  it.each([
    ['plain slices', { a: { n: 1 }, b: { list: [1, 'two', null] } }],
    ['functions and undefined members left out', { a: { onOk: () => 1, gone: undefined, kept: 0 }, f: () => 2, u: undefined }],
    ['dates as ISO text', { a: { when }, d: when }],
    ['names that need quoting', { 'a"b': { '\\': '\u2028' }, '': {} }],
    ['nothing at all', {}],
  ])('equals the whole store serialised at once: %s', (_name, state) => {
    const text = createStateText();
    expect(text(state as unknown as RootState).text).toBe(serializeState(state as unknown as RootState));
  });

  it('follows slices that appear, change and go', () => {
    const text = createStateText();
    const a = { n: 1 };
    expect(text({ a } as unknown as RootState)).toEqual({ text: '{"a":{"n":1}}', changed: true });
    expect(text({ a } as unknown as RootState).changed).toBe(false);
    expect(text({ a, b: { m: 2 } } as unknown as RootState)).toEqual({ text: '{"a":{"n":1},"b":{"m":2}}', changed: true });
    expect(text({ b: { m: 2 } } as unknown as RootState)).toEqual({ text: '{"b":{"m":2}}', changed: true });
  });
});

describe('what the saved copy keeps out', () => {
  const pinFamily = {
    auth_token: 'tok',
    activeChildDetail: { id: 5, parent: 'Mother', mother_phone: '9000000001', mother_password: '4821', father_password: '7730' },
    childList: [
      { id: 5, mother_password: '4821', father_password: '7730' },
      { id: 6, mother_password: '5150' },
    ],
  };
  const profileSlice = (s: { accessPin: string } = { accessPin: '' }, a: Action<{ pin?: string }>) =>
    a.type === 'RESET_DOOR_PIN_SUCCESS' ? { accessPin: String(a.payload?.pin) } : s;

  it('never writes a door PIN, and a restored family knows it has no PIN in memory', () => {
    const storage = memoryStorage();
    const store = make(storage, undefined, { profile: profileSlice as never });
    store.dispatch(fetchUserSuccess(pinFamily, Date.parse('2024-03-05T10:00:00Z')));
    store.dispatch({ type: 'RESET_DOOR_PIN_SUCCESS', payload: { pin: '9034' } });
    expect(store.getState().userState).toMatchObject({ password: '9034', pinLoaded: true });
    store.flush();
    const written = storage.getItem('root') ?? '';
    for (const pin of ['4821', '7730', '5150', '9034']) expect(written).not.toContain(pin);
    expect(written).not.toContain('pinLoaded');
    expect(written).not.toContain('accessPin');
    // Everything else of the family is there.
    expect(JSON.parse(written).userState.user.childList).toEqual([{ id: 5 }, { id: 6 }]);
    expect(JSON.parse(written).userState.user.activeChildDetail).toMatchObject({ id: 5, mother_phone: '9000000001' });

    const restored = make(storage, undefined, { profile: profileSlice as never }).getState();
    expect(restored.userState).toMatchObject({ password: '', phone: '9000000001' });
    expect(restored.userState.pinLoaded).toBeUndefined();
    expect((restored as unknown as { profile: unknown }).profile).toEqual({ accessPin: '' });
  });

  it('the slice-by-slice writer and the whole-store text agree, PINs left out of both', () => {
    const store = make(memoryStorage());
    store.dispatch(fetchUserSuccess(pinFamily, 0));
    const { text } = createStateText()(store.getState());
    expect(text).toBe(serializeState(store.getState()));
    expect(text).not.toContain('4821');
  });
});
