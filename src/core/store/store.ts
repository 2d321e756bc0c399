import type { KeyValueStorage } from '../platform/storage';
import { createPersistor, flushOnPageHide, restoreState, whenIdle, type SavedRules, type WriteScheduler } from './persistence';
import { createRunner } from './runner';
import type { Action, LazyProcesses, LogicProcess, Reducer, RootState, SliceReducers } from './types';

export interface StoreOptions {
  /**
   * The slices in the order the store combines them: every slice for the client, the slices under
   * test for a test's store.
   */
  reducers: StoreReducers;
  processes: readonly LogicProcess[];
  /** Processes loaded after the first screen; their actions wait for them (see the runner). */
  lazyProcesses?: readonly LazyProcesses[];
  storage: KeyValueStorage;
  /** Handed to every process run: transport, storage, clock and the other outside services. */
  services?: unknown;
  /**
   * Loads the log that writes each action with the state before and after it (every profile but
   * PRODUCTION). Its code loads in a quiet moment after the first screen; the actions dispatched
   * until then are written as soon as it is there, in order.
   */
  actionLog?: () => Promise<ActionLogger>;
  /** Where pending writes are flushed when the page hides; absent outside a browser. */
  pageEvents?: Pick<Window, 'addEventListener'> & { document?: Document };
  /** Told of every action after the slices folded it (tests record the action sequence with it). */
  observe?: (action: Action) => void;
  /** When a pending change is written (default: an idle moment within half a second). */
  persistScheduler?: WriteScheduler;
}

export interface Store {
  dispatch(action: Action): void;
  getState(): RootState;
  subscribe(listener: () => void): () => void;
  /** Resolves when the saved copy has been read back (or found missing or unreadable). */
  whenRestored: Promise<void>;
  isRestored(): boolean;
  /** Writes a pending change now. */
  flush(): void;
  /** Loads the processes that load after the first screen; resolves when they are in place. */
  preloadProcesses(): Promise<void>;
  readonly persistWrites: number;
}

export type ActionLogger = (action: Action, before: RootState, after: RootState) => void;

/** The longest the action log waits for a quiet moment to load. */
const LOG_LOAD_WITHIN_MS = 2000;
/** Actions kept for a log that has not loaded yet; beyond this the oldest are dropped. */
const LOG_BACKLOG = 1000;

/** Any slice's reducer, whatever the type of its value. */
type SomeReducer = (state: never, action: Action) => unknown;

/** The slices a store combines; a test's store may hold fewer, or slices of its own. */
export type StoreReducers = Partial<SliceReducers> & Record<string, SomeReducer>;

export function combine(reducers: StoreReducers) {
  // Folded by name: each reducer only ever sees its own slice's value.
  const table = Object.entries(reducers) as [string, Reducer<unknown>][];
  return (state: RootState | undefined, action: Action): RootState => {
    // The whole-store reset computes every slice from no previous value.
    const previous = (action.type === 'LOGOUT_RESET_STORE' ? undefined : state) as Record<string, unknown> | undefined;
    let changed = previous === undefined;
    const next: Record<string, unknown> = {};
    for (const [name, reducer] of table) {
      const before = previous?.[name];
      const after = reducer(before, action);
      next[name] = after;
      if (after !== before) changed = true;
    }
    return changed ? (next as unknown as RootState) : (state as RootState);
  };
}

/** Actions after which the saved copy is written at once rather than in the next quiet moment. */
const SIGN_OUTS: ReadonlySet<string> = new Set(['LOGOUT', 'LOGOUT_RESET_STORE']);

export function createStore(options: StoreOptions): Store {
  const reduce = combine(options.reducers);
  let state = reduce(undefined, { type: '@@INIT' });
  const listeners = new Set<() => void>();
  let restored = false;

  const rules: SavedRules = Object.fromEntries(
    Object.entries(options.reducers).map(([name, reducer]) => [name, (reducer as { saved?: SavedRules[string] }).saved]),
  );
  let log: ActionLogger | undefined;
  let backlog: [Action, RootState, RootState][] | undefined;
  if (options.actionLog) {
    const load = options.actionLog;
    backlog = [];
    whenIdle(() => {
      void load().then(
        (loaded) => {
          for (const [action, before, after] of backlog ?? []) loaded(action, before, after);
          backlog = undefined;
          log = loaded;
        },
        () => {
          // Without its code (a failed fetch) the log stays off; the store works the same.
          backlog = undefined;
        },
      );
    }, LOG_LOAD_WITHIN_MS);
  }

  const persistor = createPersistor(options.storage, () => state, { scheduler: options.persistScheduler, rules });

  function dispatch(action: Action): void {
    // The whole-store reset ends a sign-in: nothing still under way for it may fold in afterwards.
    if (action.type === 'LOGOUT_RESET_STORE') runner.supersedeAll();
    const before = state;
    state = reduce(state, action);
    if (log) log(action, before, state);
    else if (backlog) {
      backlog.push([action, before, state]);
      if (backlog.length > LOG_BACKLOG) backlog.shift();
    }
    options.observe?.(action);
    if (state !== before) {
      if (restored) persistor.schedule();
      for (const listener of [...listeners]) listener();
    }
    // A sign-out is written at once: the page is often reloaded or closed right after it.
    if (SIGN_OUTS.has(action.type) && restored) persistor.flush();
    runner.start(action);
  }

  const runner = createRunner(options.processes, () => state, dispatch, options.services, options.lazyProcesses);

  function restore(): void {
    const restoredCopy = restoreState(state, options.storage, rules);
    state = restoredCopy.state;
    persistor.markRestored(state, restoredCopy);
    restored = true;
    for (const listener of [...listeners]) listener();
  }

  // Reading is synchronous in every storage we have; callers still wait on the promise so that an
  // asynchronous storage (a native shell's) can take its place without changing them.
  restore();
  const whenRestored = Promise.resolve();

  if (options.pageEvents) flushOnPageHide(persistor.flush, options.pageEvents);

  return {
    dispatch,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    whenRestored,
    isRestored: () => restored,
    flush: persistor.flush,
    preloadProcesses: runner.preload,
    get persistWrites() {
      return persistor.writes;
    },
  };
}
