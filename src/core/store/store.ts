import type { KeyValueStorage } from '../platform/storage';
import { createPersistor, flushOnPageHide, restoreState } from './persistence';
import { redactAction, redactState } from './redact';
import { createRunner } from './runner';
import type { Action, LogicProcess, Reducer, RootState } from './types';

export interface StoreOptions {
  /** The slices in the order the store combines them. */
  reducers: Record<string, Reducer<any>>;
  processes: readonly LogicProcess[];
  storage: KeyValueStorage;
  /** Handed to every process run: transport, storage, clock and the other outside services. */
  services?: unknown;
  /** Write each action with the state before and after it (every profile but PRODUCTION). */
  logActions?: boolean;
  /** Where pending writes are flushed when the page hides; absent outside a browser. */
  pageEvents?: Pick<Window, 'addEventListener'> & { document?: Document };
  /** Told of every action after the slices folded it (tests record the action sequence with it). */
  observe?: (action: Action) => void;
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
  readonly persistWrites: number;
}

export function combine(reducers: Record<string, Reducer<any>>) {
  const names = Object.keys(reducers);
  return (state: RootState | undefined, action: Action): RootState => {
    // The whole-store reset computes every slice from no previous value.
    const previous = action.type === 'LOGOUT_RESET_STORE' ? undefined : state;
    let changed = previous === undefined;
    const next: RootState = {};
    for (const name of names) {
      const before = previous?.[name];
      const after = reducers[name](before, action);
      next[name] = after;
      if (after !== before) changed = true;
    }
    return changed ? next : (state as RootState);
  };
}

export function createStore(options: StoreOptions): Store {
  const reduce = combine(options.reducers);
  let state = reduce(undefined, { type: '@@INIT' });
  const listeners = new Set<() => void>();
  let restored = false;

  const persistor = createPersistor(options.storage, () => state);

  function dispatch(action: Action): void {
    const before = state;
    state = reduce(state, action);
    if (options.logActions) {
      console.log('[Store] action', action.type, { action: redactAction(action), before: redactState(before), after: redactState(state) });
    }
    options.observe?.(action);
    if (state !== before) {
      if (restored) persistor.schedule();
      for (const listener of [...listeners]) listener();
    }
    runner.start(action);
  }

  const runner = createRunner(options.processes, () => state, dispatch, options.services);

  function restore(): void {
    state = restoreState(state, persistor.read());
    persistor.markWritten(state);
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
    get persistWrites() {
      return persistor.writes;
    },
  };
}
