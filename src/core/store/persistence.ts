import type { KeyValueStorage } from '../platform/storage';
import type { RootState } from './types';

export const PERSIST_KEY = 'root';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Slices that come back exactly as saved. The configuration is a document that each fetch replaces
 * whole: laid over its initial value (the profile's copy) it would get the profile's backend field
 * back, and the start would take a stale document for a fresh one and keep it.
 */
const RESTORED_WHOLE: ReadonlySet<string> = new Set(['constants']);

/**
 * Lays a saved copy over the initial state. Slices are restored field by field over their initial
 * value, so a slice that gained a field since the copy was written still has it (except those
 * restored whole, above). Anything that is not of the expected shape is ignored: a damaged copy
 * must never stop the client from starting.
 */
export function restoreState(initial: RootState, text: string | null): RootState {
  if (!text) return initial;
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    return initial;
  }
  if (!isRecord(saved)) return initial;
  const start: Record<string, unknown> = { ...initial };
  const next: Record<string, unknown> = { ...initial };
  for (const name of Object.keys(start)) {
    const value = saved[name];
    const fresh = start[name];
    if (isRecord(value) && isRecord(fresh)) next[name] = RESTORED_WHOLE.has(name) ? { ...value } : { ...fresh, ...value };
  }
  return next as unknown as RootState;
}

/** Plain data only: continuations are dropped and dates become ISO text. */
export const serializeState = (state: RootState): string => JSON.stringify(state);

/**
 * Writes the store after changes, once per task however many actions a burst dispatches, and at once
 * when the page is hidden or closed. A failing write (quota, private mode) is swallowed; the next
 * change tries again.
 */
export function createPersistor(storage: KeyValueStorage, getState: () => RootState, key = PERSIST_KEY) {
  let pending = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastWritten: RootState | undefined;
  let writes = 0;

  function flush(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (!pending) return;
    const state = getState();
    if (state === lastWritten) {
      pending = false;
      return;
    }
    pending = false;
    try {
      storage.setItem(key, serializeState(state));
      lastWritten = state;
      writes += 1;
    } catch {
      // Not retried in a loop: the next change schedules another attempt with the newer state.
    }
  }

  function schedule(): void {
    pending = true;
    if (timer === undefined) timer = setTimeout(flush, 0);
  }

  function read(): string | null {
    try {
      return storage.getItem(key);
    } catch {
      return null;
    }
  }

  function markWritten(state: RootState): void {
    lastWritten = state;
  }

  return {
    schedule,
    flush,
    read,
    markWritten,
    get writes() {
      return writes;
    },
  };
}

/** Flushes a pending write when the page goes to the background or away. */
export function flushOnPageHide(
  flush: () => void,
  target: Pick<Window, 'addEventListener'> & { document?: Document } = window,
): () => void {
  const onHide = () => flush();
  const onVisibility = () => {
    if (target.document?.visibilityState === 'hidden') flush();
  };
  target.addEventListener('pagehide', onHide);
  target.addEventListener('visibilitychange', onVisibility);
  target.document?.addEventListener?.('visibilitychange', onVisibility);
  return () => {
    (target as Window).removeEventListener?.('pagehide', onHide);
    (target as Window).removeEventListener?.('visibilitychange', onVisibility);
    target.document?.removeEventListener?.('visibilitychange', onVisibility);
  };
}
