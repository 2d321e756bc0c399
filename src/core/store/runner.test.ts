/*
 * Exercises the process runner through real stores built by `createStore`, checking which runs may
 * still change the state once several overlap, fail or start before their code has loaded. Most
 * tests dispatch an action whose process waits on a deferred promise, settle those promises in a
 * chosen order, and compare the `log` slice with what was expected. A dispatch dropped by the
 * runner leaves no entry in `log`, while plain arrays filled by the processes themselves show that
 * the code ran anyway. Every store gets its own slice state and memory storage, so no test sees
 * another's runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from './store';
import { createSlice } from './createSlice';
import { memoryStorage } from '../platform/storage';
import { deferred, settle } from '../testing/fakeServices';
import type { Action, LogicProcess, RootState } from './types';

/**
 * Appends each `RESULT` payload, so the array shows both which reports reached the store and in
 * what order.
 */
const log = createSlice({
  initial: (): { seen: string[] } => ({ seen: [] }),
  actions: { RESULT: (s, seen: string) => ({ seen: [...s.seen, seen] }) },
});

// This store holds only the test's own slice, which the client's state does not know.
const logOf = (state: RootState) => (state as unknown as { log: { seen: string[] } }).log.seen;

/** A process that waits for the reply the test hands it, then reports it and continues. */
function waitingProcess(
  type: string,
  replies: Map<string, ReturnType<typeof deferred<string>>>,
  continued: string[],
  doneTwice = false,
): LogicProcess {
  return {
    type,
    latest: true,
    async process(action, _get, dispatch, done) {
      // The map is read synchronously while the action is being dispatched, so the entry for this
      // payload must exist by then.
      const reply = await replies.get(action.payload as string)!.promise;
      dispatch({ type: 'RESULT', payload: reply });
      // Pushed directly rather than dispatched, so it is recorded even for a superseded run whose
      // `RESULT` was dropped.
      continued.push(reply);
      done();
      if (doneTwice) done();
    },
  };
}

function setup(processes: (r: Map<string, ReturnType<typeof deferred<string>>>, c: string[]) => LogicProcess[]) {
  const replies = new Map<string, ReturnType<typeof deferred<string>>>();
  const continued: string[] = [];
  const store = createStore({ reducers: { log }, processes: processes(replies, continued), storage: memoryStorage() });
  const send = (type: string, id: string) => {
    // Must come before the dispatch: the process starts inside `dispatch` and looks up its
    // deferred reply at once.
    replies.set(id, deferred<string>());
    store.dispatch({ type, payload: id } as Action);
  };
  // Works only for an id already sent; the text becomes, for example, "reply first" for the id
  // "first".
  const answer = (id: string) => replies.get(id)!.resolve(`reply ${id}`);
  return { store, send, answer, continued };
}

describe('LogicProcess runner', () => {
  it('drops the dispatches of a superseded run but still runs its continuations', async () => {
    const t = setup((r, c) => [waitingProcess('FETCH_NEWS', r, c)]);
    t.send('FETCH_NEWS', 'first');
    t.send('FETCH_NEWS', 'second');
    t.answer('second');
    await settle();
    t.answer('first');
    await settle();
    // Sending "second" marked the open "first" run superseded, so its later `RESULT` is dropped
    // and only one entry lands.
    expect(logOf(t.store.getState())).toEqual(['reply second']);
    expect(t.continued).toEqual(['reply second', 'reply first']);
  });

  it('a finished run is not superseded by the next one', async () => {
    const t = setup((r, c) => [waitingProcess('FETCH_NEWS', r, c)]);
    t.send('FETCH_NEWS', 'a');
    t.answer('a');
    // Lets run "a" report and call `done` before "b" is sent; were "a" still open then, it would
    // be superseded and its reply lost.
    await settle();
    t.send('FETCH_NEWS', 'b');
    t.answer('b');
    await settle();
    expect(logOf(t.store.getState())).toEqual(['reply a', 'reply b']);
  });

  it('calling done twice has no further effect on later runs', async () => {
    const t = setup((r, c) => [waitingProcess('FETCH_NEWS', r, c, true)]);
    t.send('FETCH_NEWS', 'a');
    t.answer('a');
    await settle();
    t.send('FETCH_NEWS', 'b');
    t.send('FETCH_NEWS', 'c');
    t.answer('b');
    t.answer('c');
    await settle();
    // b was superseded by c even though a called done twice.
    expect(logOf(t.store.getState())).toEqual(['reply a', 'reply c']);
  });

  // Open runs are tracked by action type, so the holidays run never supersedes the news run and
  // replies land in the order they are answered.
  it('runs of different types overlap freely', async () => {
    const t = setup((r, c) => [waitingProcess('FETCH_NEWS', r, c), waitingProcess('FETCH_HOLIDAYS', r, c)]);
    t.send('FETCH_NEWS', 'news');
    t.send('FETCH_HOLIDAYS', 'holidays');
    t.answer('holidays');
    await settle();
    t.answer('news');
    await settle();
    expect(logOf(t.store.getState())).toEqual(['reply holidays', 'reply news']);
  });

  it('slices see the action before its process starts', () => {
    const seenByProcess: string[][] = [];
    const store = createStore({
      reducers: { log },
      processes: [
        {
          type: 'RESULT',
          latest: true,
          // Listens for the same type the slice folds, so reading the state here shows whether the
          // reducer ran first. It must not dispatch `RESULT` itself, which would start this
          // process again without end.
          process: (_a, get, _d, done) => {
            seenByProcess.push(logOf(get()));
            done();
          },
        },
      ],
      storage: memoryStorage(),
    });
    store.dispatch({ type: 'RESULT', payload: 'x' });
    expect(seenByProcess).toEqual([['x']]);
  });

  it('refuses two processes for one type', () => {
    const p: LogicProcess = { type: 'A', latest: true, process: () => {} };
    // The duplicate is found while the store is being built, so the error comes from `createStore`
    // and not from a later dispatch.
    expect(() => createStore({ reducers: { log }, processes: [p, p], storage: memoryStorage() })).toThrow(/Two processes/);
  });
});

describe('LogicProcess runner: overlapping runs and failing processes', () => {
  it('three overlapping runs of one type, the first ending while the second is open: only the newest lands', async () => {
    const t = setup((r, c) => [waitingProcess('FETCH_NEWS', r, c)]);
    t.send('FETCH_NEWS', 'a');
    t.send('FETCH_NEWS', 'b');
    // The superseded first run ends late: it must not unregister the second, which c then supersedes.
    t.answer('a');
    // Here "a" calls `done` while "b" is the registered open run. The runner removes an entry only
    // if it belongs to the run that ended; otherwise "c" would find nothing to supersede and the
    // log would end as "reply c", "reply b".
    await settle();
    t.send('FETCH_NEWS', 'c');
    t.answer('c');
    await settle();
    t.answer('b');
    await settle();
    expect(logOf(t.store.getState())).toEqual(['reply c']);
    expect(t.continued).toEqual(['reply a', 'reply c', 'reply b']);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
      'boom',
    ],
    ['rejects', () => Promise.reject(new Error('boom')), 'boom'],
    ['rejects with a text', () => Promise.reject('no reply'), 'no reply'],
    ['completes without a promise', () => {}, undefined],
  ])('a process that %s ends cleanly: the error is logged, and the next run of its type lands', async (_case, fail, logged) => {
    // Silences the expected errors and records them; the `finally` restores the console even when
    // an assertion fails.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      let calls = 0;
      const store = createStore({
        reducers: { log },
        processes: [
          {
            type: 'FETCH_NEWS',
            latest: true,
            process: (_a, _get, dispatch, done) => {
              // Only the first run fails. In the row that returns nothing, `done` is never called,
              // so that run stays open until the second one supersedes it.
              if (++calls === 1) return fail();
              dispatch({ type: 'RESULT', payload: 'second' });
              done();
            },
          },
        ],
        storage: memoryStorage(),
      });
      expect(() => store.dispatch({ type: 'FETCH_NEWS' })).not.toThrow();
      // A rejection is logged from a promise callback, after `dispatch` has returned, whereas a
      // thrown error is logged within it.
      await settle();
      // An `Error` is logged by its message and any other rejected value as it is, hence the plain
      // "no reply".
      expect(errors.mock.calls).toEqual(logged === undefined ? [] : [['[FETCH_NEWS] Error:', logged]]);
      store.dispatch({ type: 'FETCH_NEWS' });
      expect(logOf(store.getState())).toEqual(['second']);
    } finally {
      errors.mockRestore();
    }
  });
});

describe('processes loaded after the first screen', () => {
  /** A store whose FETCH_NEWS process loads when the test says so; `started` lists each run's payload. */
  function lazySetup() {
    const started: string[] = [];
    // A mutable holder: `loads`, `load` and `fail` read its fields when called, so `again` can
    // swap in a fresh promise after a failed load.
    const code = { ...deferred<readonly LogicProcess[]>() };
    const loads = vi.fn(() => code.promise);
    const process: LogicProcess = {
      type: 'FETCH_NEWS',
      latest: true,
      process(action, _get, dispatch, done) {
        started.push(action.payload as string);
        // Each run reports at once; only a run not yet superseded gets its report into the store.
        queueMicrotask(() => {
          dispatch({ type: 'RESULT', payload: action.payload });
          done();
        });
      },
    };
    const store = createStore({
      reducers: { log },
      processes: [],
      lazyProcesses: [{ types: ['FETCH_NEWS'], load: loads }],
      storage: memoryStorage(),
    });
    const again = () => {
      const next = deferred<readonly LogicProcess[]>();
      code.promise = next.promise;
      code.resolve = next.resolve;
      code.reject = next.reject;
    };
    return { store, started, loads, load: () => code.resolve([process]), fail: () => code.reject(new Error('offline')), again };
  }

  it('actions that arrive before the code start their runs when it comes, in order, the newest winning', async () => {
    const t = lazySetup();
    t.store.dispatch({ type: 'FETCH_NEWS', payload: 'first' });
    t.store.dispatch({ type: 'FETCH_NEWS', payload: 'second' });
    expect(t.started).toEqual([]);
    // The second action joins the load already under way instead of starting another.
    expect(t.loads).toHaveBeenCalledTimes(1);
    t.load();
    await settle();
    expect(t.started).toEqual(['first', 'second']);
    // Both waiting actions start in one pass before either queued microtask runs, so "second" has
    // superseded "first" by the time they report.
    expect(logOf(t.store.getState())).toEqual(['second']);
    // Loaded now: the next action starts its run within its dispatch.
    t.store.dispatch({ type: 'FETCH_NEWS', payload: 'third' });
    expect(t.started).toEqual(['first', 'second', 'third']);
    expect(t.loads).toHaveBeenCalledTimes(1);
  });

  it('code that fails to load is asked for again by the next action, and the waiting ones then run', async () => {
    const t = lazySetup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    t.store.dispatch({ type: 'FETCH_NEWS', payload: 'offline' });
    t.fail();
    await settle();
    expect(t.started).toEqual([]);
    expect(error).toHaveBeenCalledWith('[Runner] Error: processes not loaded:', 'offline');
    // Needed before the next dispatch, which calls `loads` at once and would otherwise get the
    // rejected promise again.
    t.again();
    t.store.dispatch({ type: 'FETCH_NEWS', payload: 'online' });
    expect(t.loads).toHaveBeenCalledTimes(2);
    t.load();
    await settle();
    // The failed load left the "offline" action in the queue, so it starts first once the code
    // arrives and is then superseded by "online".
    expect(t.started).toEqual(['offline', 'online']);
    expect(logOf(t.store.getState())).toEqual(['online']);
    error.mockRestore();
  });

  it('preloading puts the code in place before any action of it', async () => {
    const t = lazySetup();
    const ready = t.store.preloadProcesses();
    t.load();
    // Resolves after the process is registered, which is why the next dispatch starts its run
    // without a further wait.
    await ready;
    t.store.dispatch({ type: 'FETCH_NEWS', payload: 'now' });
    expect(t.started).toEqual(['now']);
  });

  it('refuses a type registered twice, eagerly or lazily', () => {
    const p: LogicProcess = { type: 'FETCH_NEWS', latest: true, process: () => {} };
    // `load` is never called here: the clash is found from the declared `types` alone, first
    // against an eager process, then between two lazy entries.
    const lazy = { types: ['FETCH_NEWS'], load: async () => [p] };
    expect(() => createStore({ reducers: { log }, processes: [p], lazyProcesses: [lazy], storage: memoryStorage() })).toThrow(
      'Two processes registered for FETCH_NEWS',
    );
    expect(() => createStore({ reducers: { log }, processes: [], lazyProcesses: [lazy, lazy], storage: memoryStorage() })).toThrow(
      'Two processes registered for FETCH_NEWS',
    );
  });
});
