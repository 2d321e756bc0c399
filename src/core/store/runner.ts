import type { Action, Dispatch, GetState, LazyProcesses, LogicProcess } from './types';

interface Run {
  superseded: boolean;
  finished: boolean;
}

/**
 * Starts the registered process of each dispatched action. Only the newest run of a type counts: a run
 * that is still open when another action of its type arrives is superseded, and everything it
 * dispatches afterwards is dropped. Its request is not cancelled and continuations it calls directly
 * still run; they just cannot change the store any more.
 */
export function createRunner(
  processes: readonly LogicProcess[],
  getState: GetState,
  dispatch: Dispatch,
  services?: unknown,
  lazy: readonly LazyProcesses[] = [],
) {
  const byType = new Map<string, LogicProcess>();
  const register = (p: LogicProcess) => {
    if (byType.has(p.type)) throw new Error(`Two processes registered for ${p.type}`);
    byType.set(p.type, p);
  };
  for (const p of processes) register(p);

  interface Group {
    entry: LazyProcesses;
    loading?: Promise<void>;
    /** Actions that arrived before the group's code, in dispatch order. */
    waiting: Action[];
  }
  const lazyByType = new Map<string, Group>();
  for (const entry of lazy) {
    const group: Group = { entry, waiting: [] };
    for (const type of entry.types) {
      if (byType.has(type) || lazyByType.has(type)) throw new Error(`Two processes registered for ${type}`);
      lazyByType.set(type, group);
    }
  }

  function load(group: Group): Promise<void> {
    group.loading ??= group.entry
      .load()
      .then((loaded) => {
        const declared = new Set(group.entry.types);
        const undeclared = loaded.find((p) => !declared.has(p.type));
        if (undeclared) throw new Error(`${undeclared.type} was loaded but not declared`);
        for (const p of loaded) register(p);
        for (const type of group.entry.types) lazyByType.delete(type);
        const waiting = group.waiting.splice(0);
        for (const action of waiting) start(action);
      })
      .catch((error: unknown) => {
        // Offline, or the code moved with a new release: the next action of the group tries again.
        console.error('[Runner] Error: processes not loaded:', error instanceof Error ? error.message : error);
        group.loading = undefined;
      });
    return group.loading;
  }

  /** Loads every group not loaded yet (in a quiet moment after the first screen). */
  function preload(): Promise<void> {
    return Promise.all([...new Set(lazyByType.values())].map(load)).then(() => undefined);
  }

  const open = new Map<string, Run>();

  function start(action: Action): void {
    const logic = byType.get(action.type);
    if (!logic) {
      const group = lazyByType.get(action.type);
      if (group) {
        group.waiting.push(action);
        void load(group);
      }
      return;
    }
    const previous = open.get(action.type);
    if (previous && !previous.finished) previous.superseded = true;
    const run: Run = { superseded: false, finished: false };
    open.set(action.type, run);
    const runDispatch: Dispatch = (a) => {
      if (!run.superseded) dispatch(a);
    };
    const done = () => {
      run.finished = true;
      if (open.get(action.type) === run) open.delete(action.type);
    };
    try {
      const result = logic.process(action, getState, runDispatch, done, services);
      if (result && typeof (result as Promise<void>).catch === 'function') {
        (result as Promise<void>).catch((error) => {
          // A process is expected to turn every outcome into actions; this is the last safety net.
          console.error(`[${action.type}] Error:`, error instanceof Error ? error.message : error);
          done();
        });
      }
    } catch (error) {
      console.error(`[${action.type}] Error:`, error instanceof Error ? error.message : error);
      done();
    }
  }

  /**
   * Ends every open run and forgets the actions waiting for their code: after a sign-out, a reply
   * that was under way for the family that left must not reach the store the next family uses.
   */
  function supersedeAll(): void {
    for (const run of open.values()) run.superseded = true;
    open.clear();
    for (const group of new Set(lazyByType.values())) group.waiting.length = 0;
  }

  return { start, preload, supersedeAll, has: (type: string) => byType.has(type) || lazyByType.has(type) };
}
