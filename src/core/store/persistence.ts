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

const PASSWORD_MEMBER = /_password$/;

/** A child record without its door PINs (`mother_password`, `father_password`). */
function withoutPins(child: unknown): unknown {
  if (!isRecord(child)) return child;
  return Object.fromEntries(Object.entries(child).filter(([member]) => !PASSWORD_MEMBER.test(member)));
}

/**
 * What of a slice goes into the saved copy. The door PIN opens the centre's door: it is never written
 * to the browser's storage, where it would outlive the sign-in and sit in the clear. Left out are the
 * family's `password` (the parent's PIN) and whether it was loaded, the PIN members of the child
 * records, and the `profile` slice's copy of the last reset PIN. After a restart they come back with
 * the next reload of the family.
 */
export function savedCopyOf(name: string, value: unknown): unknown {
  if (!isRecord(value)) return value;
  if (name === 'profile') {
    const { accessPin: _pin, ...rest } = value;
    return rest;
  }
  if (name !== 'userState') return value;
  const { password: _pin, pinLoaded: _loaded, ...rest } = value;
  const user = value.user;
  if (!isRecord(user)) return rest;
  const saved: Record<string, unknown> = { ...user };
  if ('activeChildDetail' in user) saved.activeChildDetail = withoutPins(user.activeChildDetail);
  if (Array.isArray(user.childList)) saved.childList = user.childList.map(withoutPins);
  return { ...rest, user: saved };
}

/** Plain data only: continuations are dropped, dates become ISO text and the PINs stay out. */
export const serializeState = (state: RootState): string =>
  JSON.stringify(Object.fromEntries(Object.entries(state).map(([name, value]) => [name, savedCopyOf(name, value)])));

/** The longest a change waits before it is written. */
export const PERSIST_DELAY_MS = 500;

/**
 * Runs `write` in a quiet moment of the page, at the latest after `within` ms; returns a cancel. The
 * idle callback keeps the write out of the busy start and out of the frame of a tap; where the
 * browser has none, a timer of that length coalesces the burst instead.
 */
export type WriteScheduler = (write: () => void, within: number) => () => void;

interface IdleHost {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

export const whenIdle: WriteScheduler = (write, within) => {
  const host = globalThis as IdleHost;
  if (typeof host.requestIdleCallback === 'function' && typeof host.cancelIdleCallback === 'function') {
    const handle = host.requestIdleCallback(write, { timeout: within });
    return () => host.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(write, within);
  return () => clearTimeout(timer);
};

/**
 * Builds the saved copy's text from each slice's own text. A slice that is still the value it was at
 * the last call keeps its text, so a change to one slice serialises only that slice however large the
 * others are (a long timeline, the photos). The text equals `serializeState` of the whole store: one
 * record, members in the store's order, functions and undefined members left out. `changed` says
 * whether any slice's text differs from the previous call's.
 */
export function createStateText() {
  const cache = new Map<string, { value: unknown; text: string | undefined }>();
  return (state: RootState): { text: string; changed: boolean } => {
    const parts: string[] = [];
    const seen = new Set<string>();
    let changed = false;
    for (const [name, value] of Object.entries(state as unknown as Record<string, unknown>)) {
      seen.add(name);
      let entry = cache.get(name);
      if (!entry || entry.value !== value) {
        const text = JSON.stringify(savedCopyOf(name, value)) as string | undefined;
        if (!entry || entry.text !== text) changed = true;
        entry = { value, text };
        cache.set(name, entry);
      }
      if (entry.text !== undefined) parts.push(`${JSON.stringify(name)}:${entry.text}`);
    }
    for (const name of cache.keys()) {
      if (seen.has(name)) continue;
      cache.delete(name);
      changed = true;
    }
    return { text: `{${parts.join(',')}}`, changed };
  };
}

export interface PersistorOptions {
  key?: string;
  /** When a pending change is written (default: an idle moment within half a second). */
  scheduler?: WriteScheduler;
}

/**
 * Writes the store after changes: a burst of changes is written once, in an idle moment and within
 * half a second of the first, and only when some slice's text changed. `flush` writes a pending
 * change at once (the page is hidden or closed, a sign-out). A failing write (quota, private mode)
 * is swallowed; the next change tries again.
 */
export function createPersistor(storage: KeyValueStorage, getState: () => RootState, options: PersistorOptions = {}) {
  const key = options.key ?? PERSIST_KEY;
  const scheduler = options.scheduler ?? whenIdle;
  const stateText = createStateText();
  let pending = false;
  let cancel: (() => void) | undefined;
  let lastSeen: RootState | undefined;
  // Whether storage holds what the cache last built: false after a failed write, so it is retried.
  let stored = true;
  let writes = 0;

  function flush(): void {
    cancel?.();
    cancel = undefined;
    if (!pending) return;
    pending = false;
    const state = getState();
    if (state === lastSeen && stored) return;
    lastSeen = state;
    const { text, changed } = stateText(state);
    if (!changed && stored) return;
    try {
      storage.setItem(key, text);
      stored = true;
      writes += 1;
    } catch {
      // Not retried in a loop: the next change schedules another attempt with the newer state.
      stored = false;
    }
  }

  function schedule(): void {
    pending = true;
    cancel ??= scheduler(flush, PERSIST_DELAY_MS);
  }

  function read(): string | null {
    try {
      return storage.getItem(key);
    } catch {
      return null;
    }
  }

  /**
   * Takes `state` as what storage already holds (the copy just restored), so that nothing is written
   * until it changes. Its slices' texts are only built when a change needs them.
   */
  function markWritten(state: RootState): void {
    lastSeen = state;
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
