import type { Action, Dispatch, GetState, LogicProcess } from './types';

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
export function createRunner(processes: readonly LogicProcess[], getState: GetState, dispatch: Dispatch, services?: unknown) {
  const byType = new Map<string, LogicProcess>();
  for (const p of processes) {
    if (byType.has(p.type)) throw new Error(`Two processes registered for ${p.type}`);
    byType.set(p.type, p);
  }
  const open = new Map<string, Run>();

  function start(action: Action): void {
    const logic = byType.get(action.type);
    if (!logic) return;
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

  return { start, has: (type: string) => byType.has(type) };
}
