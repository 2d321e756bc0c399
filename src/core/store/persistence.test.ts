/*
 * Checks how the store saves its slices and brings them back, mostly by changing one store and
 * then reading its storage or starting a second store on it. `make` builds the stores from the
 * core reducers plus optional extra ones, without processes. Depending on the case, writes are set
 * off by a manual scheduler, fake timers, page events or a direct `flush()`, so storage can be
 * looked at before and after a write. `feedSlice` supplies a saving rule with a bounded list and a
 * derived member, and `sectionBuilds` counts how often that member is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from './store';
import { createCoreReducers } from './coreSlices';
import { memoryStorage, type KeyValueStorage } from '../platform/storage';
import { testProfile } from '../testing/fakeServices';
import { fetchUserSuccess, logout, logoutResetStore, showModal } from './actions';
import { initialGlobal } from './global.slice';
import { MAX_SAVED_CHARS, PERSIST_DELAY_MS, whenIdle, type WriteScheduler } from './persistence';
import { createSlice } from './createSlice';
import type { Action } from './types';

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
    // The store uses this to withdraw a pending write. Without it, `pending()` could not fall to 0
    // in the sign-out case, which never calls `runIdle`.
    return () => queued.delete(write);
  };
  const runIdle = () => {
    // Goes over a copy and takes each write off the queue before running it, so a write that is
    // scheduled again while it runs stays queued for the next `runIdle`.
    for (const write of [...queued]) {
      queued.delete(write);
      write();
    }
  };
  return { scheduler, runIdle, pending: () => queued.size };
}

// Fake timers and stubbed globals outlive the case that set them, so both are undone here even
// when that case failed.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A slice's saved entry, parsed (undefined when there is none). */
const entry = (storage: KeyValueStorage, name: string) => {
  const text = storage.getItem(`root:${name}`);
  return text === null ? undefined : JSON.parse(text);
};

/** A feature-like slice with a long list, its derived sections and a saving rule like the feed's. */
const feedSlice = createSlice({
  initial: () => ({ list: [] as number[], sections: [] as number[][], more: false }),
  actions: {
    PAGE: (s, page: number[]) => {
      const list = [...s.list, ...page];
      return { ...s, list, sections: [list.filter((n) => n % 2 === 0)] };
    },
  },
  saved: {
    keep: (s) => {
      // Text has `length` and `slice` too: 'not a list' would be cut to 'not' and pass as a kept
      // value. Throwing here is what makes the store fall back to the initial value.
      if (!Array.isArray(s.list)) throw new TypeError('The list is not a list.');
      // Applying the rule to its own result changes nothing: a cut list of three is returned as it
      // is, with `more` still true. The sections may stay in the result, because the store leaves
      // out members named under `derived`.
      return s.list.length <= 3 ? s : { ...s, list: s.list.slice(0, 3), more: true };
    },
    derived: {
      sections: (s) => {
        // The counter is declared below the slice, which works because this body runs on a read
        // inside a test, after the module has loaded. Sections made by `PAGE` are not counted.
        sectionBuilds += 1;
        return [s.list.filter((n) => n % 2 === 0)];
      },
    },
  },
});
/** How often the feed slice's sections were rebuilt from a restored list. */
let sectionBuilds = 0;

describe('persistence', () => {
  it('round trip: one entry per slice, continuations dropped, lastLoggedIn back as ISO text', () => {
    const storage = memoryStorage();
    const first = make(storage);
    first.dispatch(fetchUserSuccess(family, Date.parse('2024-03-05T10:00:00Z')));
    // The fourth argument is a function, which JSON cannot hold, so the restored `modalInfo` is
    // expected without `onOkPressed`.
    first.dispatch(showModal('Error', 'open when closed', true, () => 'ok'));
    first.flush();
    expect(storage.getItem('root')).toBeNull();
    expect(entry(storage, 'userState').user.activeChildDetail.id).toBe(5);
    const second = make(storage);
    const s = second.getState();
    expect(s.userState.lastLoggedIn).toBe('2024-03-05T10:00:00.000Z');
    expect(s.userState.user.activeChildDetail?.id).toBe(5);
    expect(s.global.modalInfo).toEqual({ type: 'Error', message: 'open when closed', isConfirm: true });
    expect(second.isRestored()).toBe(true);
  });

  it("migrates an earlier client's whole-store copy once: the parent stays signed in, the copy is replaced by entries", () => {
    // The earlier client wrote JSON.stringify of the whole store under one key after every change.
    const earlier = make(memoryStorage(), undefined, { feed: feedSlice });
    earlier.dispatch(fetchUserSuccess(family, Date.parse('2024-03-05T10:00:00Z')));
    earlier.dispatch(showModal('Info', 'kept', false, () => 'ok'));
    earlier.dispatch(feedSlice.actions.PAGE([1, 2, 3, 4, 5, 6]));
    // This copy was made without the saving rule: its feed holds six numbers, the sections [[2, 4,
    // 6]] and `more` false. The restore has to apply `keep` first and derive the sections from the
    // shortened list, which gives [[2]].
    const storage = memoryStorage({ root: JSON.stringify(earlier.getState()) });
    const { scheduler, runIdle } = manualScheduler();
    const store = make(storage, undefined, { feed: feedSlice }, scheduler);
    expect(store.getState().userState.user.activeChildDetail?.id).toBe(5);
    expect(store.getState().global.modalInfo).toMatchObject({ type: 'Info', message: 'kept' });
    // The old copy's long list comes back bounded, its derived part rebuilt.
    expect((store.getState() as any).feed).toEqual({ list: [1, 2, 3], sections: [[2]], more: true });
    // The entries are written in the next quiet moment, and the old copy goes.
    runIdle();
    expect(storage.getItem('root')).toBeNull();
    expect(entry(storage, 'userState').user.activeChildDetail.id).toBe(5);
    expect(entry(storage, 'feed')).toEqual({ list: [1, 2, 3], more: true });
    // The next start reads the entries.
    expect(make(storage, undefined, { feed: feedSlice }).getState().userState.user.activeChildDetail?.id).toBe(5);
  });

  it('writes only the entries of slices whose saved text changed', () => {
    const { scheduler, runIdle } = manualScheduler();
    const storage = memoryStorage();
    const setItem = vi.spyOn(storage, 'setItem');
    // `copy` answers `COPY` with a new object of equal content. It counts as changed by identity
    // but gives the same text, so it shows that the texts are compared before writing.
    const store = make(
      storage,
      undefined,
      { feed: feedSlice, copy: (s: unknown, a: Action) => (a.type === 'COPY' ? { ...(s as object) } : (s ?? { n: 1 })) },
      scheduler,
    );
    // The first write covers every slice, so it is let through and cleared before the writes that
    // matter are counted.
    store.dispatch({ type: 'SHOW_BELL', payload: true });
    runIdle();
    setItem.mockClear();
    store.dispatch({ type: 'SHOW_BELL', payload: false });
    runIdle();
    expect(setItem.mock.calls.map(([key]) => key)).toEqual(['root:global']);
    // A slice replaced by an equal copy: nothing new to save.
    setItem.mockClear();
    store.dispatch({ type: 'COPY' });
    runIdle();
    expect(setItem).not.toHaveBeenCalled();
    // A change to the long list that the window does not show: nothing new either.
    store.dispatch(feedSlice.actions.PAGE([1, 2, 3]));
    runIdle();
    setItem.mockClear();
    store.dispatch(feedSlice.actions.PAGE([4, 5]));
    runIdle();
    // The list grew from three to five numbers. The window is still [1, 2, 3], but `more` turned
    // from false to true, so the text differs. Adding 6 afterwards changes neither, and nothing is
    // written.
    expect(setItem.mock.calls.map(([key]) => key)).toEqual(['root:feed']);
    setItem.mockClear();
    store.dispatch(feedSlice.actions.PAGE([6]));
    runIdle();
    expect(setItem).not.toHaveBeenCalled();
  });

  it('saves a bounded window of a long list and never what can be derived; a restart rebuilds it', () => {
    const storage = memoryStorage();
    const store = make(storage, undefined, { feed: feedSlice });
    store.dispatch(feedSlice.actions.PAGE(Array.from({ length: 5000 }, (_, i) => i)));
    store.flush();
    expect(entry(storage, 'feed')).toEqual({ list: [0, 1, 2], more: true });
    // Earlier cases may have built sections already, as the counter is shared by the whole module.
    sectionBuilds = 0;
    const { scheduler, runIdle } = manualScheduler();
    const restarted = make(storage, undefined, { feed: feedSlice }, scheduler);
    // The sections are built when first read, not by the restore (it runs before the first frame),
    // and a write of the slice leaves them unbuilt.
    expect(sectionBuilds).toBe(0);
    restarted.dispatch({ type: 'SHOW_BELL', payload: true });
    runIdle();
    expect(sectionBuilds).toBe(0);
    const feed = (restarted.getState() as any).feed;
    expect(feed).toEqual({ list: [0, 1, 2], sections: [[0, 2]], more: true });
    // The builder's `filter` makes a new array on each call, so getting the same array twice
    // proves the first result is kept.
    expect(feed.sections).toBe(feed.sections);
    expect(sectionBuilds).toBe(1);
    // A reducer's copy of the slice carries the built value.
    restarted.dispatch(feedSlice.actions.PAGE([8]));
    // `PAGE` computes these itself from [0, 1, 2, 8]. Copying the restored slice with a spread
    // must not start another build, so the count stays at 1.
    expect((restarted.getState() as any).feed.sections).toEqual([[0, 2, 8]]);
    expect(sectionBuilds).toBe(1);
  });

  it('a burst of changes is written once, within half a second of the first; the write reflects the last change', () => {
    vi.useFakeTimers();
    const storage = memoryStorage();
    const setItem = vi.spyOn(storage, 'setItem');
    const store = make(storage);
    for (let i = 0; i < 100; i++) store.dispatch({ type: 'SHOW_BELL', payload: i % 2 === 0 });
    // Fake time stood still during the loop, so this stops one millisecond before the write of the
    // first change is due.
    vi.advanceTimersByTime(PERSIST_DELAY_MS - 1);
    // Later changes do not push the write further out.
    store.dispatch({ type: 'SHOW_BELL', payload: true });
    expect(setItem).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // A first start writes each slice once.
    const keys = setItem.mock.calls.map(([key]) => key);
    // The set drops repeated keys, so the two lists are equal only if no entry was written twice.
    expect(keys).toEqual([...new Set(keys)]);
    expect(keys).toContain('root:global');
    expect(entry(storage, 'global').showBell).toBe(true);
    // Waits well past another delay to show that the dispatch made just before the write did not
    // schedule a second one.
    vi.advanceTimersByTime(PERSIST_DELAY_MS * 4);
    expect(setItem).toHaveBeenCalledTimes(keys.length);
  });

  it('writes in an idle callback given half a second at most, where the browser has one', () => {
    const idle: { callback: () => void; timeout?: number }[] = [];
    // `push` returns the new length, so the first handle is 1 and cancelling it removes index 0.
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: { timeout: number }) =>
      idle.push({ callback, timeout: options?.timeout }),
    );
    vi.stubGlobal('cancelIdleCallback', (handle: number) => idle.splice(handle - 1, 1));
    const storage = memoryStorage();
    const store = make(storage, undefined, {}, whenIdle);
    store.dispatch({ type: 'SHOW_BELL', payload: true });
    store.dispatch({ type: 'SHOW_BELL', payload: false });
    // Two dispatches led to a single idle request: the second found a write already pending.
    expect(idle.map((i) => i.timeout)).toEqual([PERSIST_DELAY_MS]);
    expect(entry(storage, 'global')).toBeUndefined();
    idle[0]!.callback();
    // The request was made when the bell was true. The write takes the state at the time it runs,
    // so it saves false.
    expect(entry(storage, 'global').showBell).toBe(false);
  });

  it.each([
    ['a sign-out', logout()],
    ['the whole-store reset', logoutResetStore()],
  ])('writes at once after %s, without waiting for a quiet moment', (_name, action) => {
    const { scheduler, pending } = manualScheduler();
    const storage = memoryStorage();
    const store = make(storage, undefined, {}, scheduler);
    store.dispatch(fetchUserSuccess(family, 0));
    expect(entry(storage, 'userState')).toBeUndefined();
    store.dispatch(action);
    expect(entry(storage, 'userState').user).not.toHaveProperty('activeChildDetail');
    // The immediate write also has to cancel the one queued by the sign-in, which would otherwise
    // run later for nothing.
    expect(pending()).toBe(0);
  });

  it('flushes a pending write when the page is hidden', () => {
    const storage = memoryStorage();
    const target = new EventTarget() as any;
    const store = make(storage, target);
    store.dispatch({ type: 'SHOW_BELL', payload: true });
    target.dispatchEvent(new Event('pagehide'));
    // Read straight after the event with no timer advanced, so the flush must finish inside the
    // handler. A page being hidden may get no later turn.
    expect(entry(storage, 'global').showBell).toBe(true);
  });

  it('flushes a pending write when the page turns hidden (a parent switching apps), not while it stays visible', () => {
    const storage = memoryStorage();
    // The event fires in both directions, so the handler has to read `visibilityState`. It is a
    // plain member here, which lets the case change it between two events.
    const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const store = make(storage, Object.assign(new EventTarget(), { document }));
    store.dispatch({ type: 'SHOW_BELL', payload: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(entry(storage, 'global')).toBeUndefined();
    document.visibilityState = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(entry(storage, 'global').showBell).toBe(true);
  });

  // This text is valid JSON of the right shape, and the padding alone reaches the limit. If the
  // length were not checked, `showBell` would come back true and the comparison would fail.
  const oversized = `{"showBell":true,"pad":"${'x'.repeat(MAX_SAVED_CHARS)}"}`;
  it.each([
    ['unreadable text', { root: '{not json' }],
    ['another shape', { root: '[1,2,3]' }],
    ['a slice of the wrong type', { root: JSON.stringify({ userState: 'oops', global: 7 }) }],
    ['a saved null', { root: 'null' }],
    ['slices saved as lists', { root: JSON.stringify({ userState: [{ user: 1 }], global: [true] }) }],
    ['unreadable entries', { 'root:userState': '{"user":', 'root:global': 'nul' }],
    ['entries of the wrong type', { 'root:userState': '"oops"', 'root:global': '[true]' }],
    ['an oversized entry', { 'root:userState': JSON.stringify({ user: {} }), 'root:global': oversized }],
  ])('starts from the initial values on %s', (_name, saved) => {
    const store = make(memoryStorage(saved));
    const fresh = make(memoryStorage());
    expect(store.getState()).toEqual(fresh.getState());
  });

  it('a slice whose rule cannot take its saved value starts from its initial value, the others are restored', () => {
    const storage = memoryStorage({
      'root:userState': JSON.stringify({ user: family }),
      'root:feed': JSON.stringify({ list: 'not a list' }),
    });
    const state = make(storage, undefined, { feed: feedSlice }).getState() as any;
    expect(state.feed).toEqual({ list: [], sections: [], more: false });
    expect(state.userState.user.activeChildDetail.id).toBe(5);
  });

  it('a storage that throws never stops the client, and the next change tries again', () => {
    vi.useFakeTimers();
    let fail = true;
    const data = new Map<string, string>();
    // Reading fails for the whole case, which also covers the start itself. What was written is
    // therefore checked through `data`, not through `getItem`.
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
    expect(JSON.parse(data.get('root:global')!).showBell).toBe(true);
  });

  it('a restored slice keeps fields added since the copy was written', () => {
    const store = make(memoryStorage({ 'root:userState': '{}', 'root:global': JSON.stringify({ showBell: true }) }));
    // The saved copy names one member, so the others must come from the initial value. Replacing
    // the slice with the saved object would lose `centerList`, `navigation` and the rest.
    expect(store.getState().global).toEqual({ ...initialGlobal({}), showBell: true });
  });
});

describe('what the saved copy keeps out', () => {
  // The PINs sit both on the active child and in the list, and 5150 belongs to the second child
  // alone, so a rule that cleans just the active child is caught.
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
    // Makes sure the PIN really is in memory before the write; otherwise its absence from storage
    // would prove nothing.
    expect(store.getState().userState).toMatchObject({ password: '9034', pinLoaded: true });
    store.flush();
    // The entries are searched as raw text, so a PIN is found under whatever member name it was
    // saved.
    const written = ['userState', 'profile', 'global'].map((name) => storage.getItem(`root:${name}`) ?? '').join('\n');
    for (const pin of ['4821', '7730', '5150', '9034']) expect(written).not.toContain(pin);
    expect(written).not.toContain('pinLoaded');
    expect(written).not.toContain('accessPin');
    // Everything else of the family is there.
    expect(entry(storage, 'userState').user.childList).toEqual([{ id: 5 }, { id: 6 }]);
    expect(entry(storage, 'userState').user.activeChildDetail).toMatchObject({ id: 5, mother_phone: '9000000001' });

    // Without its PIN the family has an empty `password`, and `pinLoaded` is missing, so an empty
    // PIN can be told apart from a loaded one.
    const restored = make(storage, undefined, { profile: profileSlice as never }).getState();
    expect(restored.userState).toMatchObject({ password: '', phone: '9000000001' });
    expect(restored.userState.pinLoaded).toBeUndefined();
    expect((restored as unknown as { profile: unknown }).profile).toEqual({ accessPin: '' });
  });

  it("an earlier client's copy with PINs in it is migrated without them", () => {
    const earlier = make(memoryStorage());
    earlier.dispatch(fetchUserSuccess(pinFamily, 0));
    const storage = memoryStorage({ root: JSON.stringify(earlier.getState()) });
    // The first store migrates and writes the entries at once. The second starts from those
    // entries and saves again, so the PIN must stay out over both rounds.
    make(storage).flush();
    const store = make(storage);
    store.dispatch({ type: 'SHOW_BELL', payload: true });
    store.flush();
    expect(storage.getItem('root')).toBeNull();
    expect(storage.getItem('root:userState')).not.toContain('4821');
    expect(entry(storage, 'userState').user.activeChildDetail.id).toBe(5);
  });
});
