import type { KeyValueStorage } from '../platform/storage';
import type { SavedRule } from './createSlice';
import type { RootState } from './types';

// The saved copy is one entry per slice, `root:` followed by the slice's name, so that a change to
// one slice writes that slice alone however large the others are. Earlier clients wrote the whole
// store under `root`: that copy is read once, at the first start after the upgrade, and replaced by
// the entries (so no parent is signed out by the upgrade).

/** The key of the whole-store copy earlier clients wrote. */
export const PERSIST_KEY = 'root';
/** Each slice's entry is this followed by the slice's name. */
export const SLICE_KEY_PREFIX = 'root:';
export const sliceKey = (name: string) => `${SLICE_KEY_PREFIX}${name}`;
/**
 * A saved entry longer than this is not read: no slice of ours saves that much (lists are bounded),
 * so it is damage or a copy of long ago, and parsing it would hold the start for a long moment.
 */
export const MAX_SAVED_CHARS = 4 * 1024 * 1024;

/** Each slice's saving rule, by slice name (slices without one are saved as they are). */
export type SavedRules = Readonly<Record<string, SavedRule<any> | undefined>>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Slices that come back exactly as saved. The configuration is a document that each fetch replaces
 * whole: laid over its initial value (the profile's copy) it would get the profile's backend field
 * back, and the start would take a stale document for a fresh one and keep it.
 */
const RESTORED_WHOLE: ReadonlySet<string> = new Set(['constants']);

/** The whole-store copy of an earlier client may be as large as the browser let it be. */
const MAX_OLD_COPY_CHARS = 12 * 1024 * 1024;

function parse(text: string | null, limit = MAX_SAVED_CHARS): unknown {
  if (text === null || text === '' || text.length > limit) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * One slice back from its saved value: laid field by field over its initial value, so a slice that
 * gained a field since the copy was written still has it (except those restored whole, above),
 * bounded by its rule and its derived members rebuilt. Anything that is not of the expected shape,
 * or that the rule cannot take, gives the initial value: a damaged copy never stops the client.
 */
function restoreSlice(name: string, fresh: unknown, saved: unknown, rule: SavedRule<any> | undefined, now: Date): unknown {
  if (!isRecord(saved) || !isRecord(fresh)) return fresh;
  try {
    const laid = RESTORED_WHOLE.has(name) ? { ...saved } : { ...fresh, ...saved };
    const kept = rule?.keep ? { ...fresh, ...(rule.keep(withoutDerived(laid, rule)) as object) } : laid;
    const revived = rule?.revive ? rule.revive(kept, now) : kept;
    if (rule?.derived && isRecord(revived)) {
      for (const [member, build] of Object.entries(rule.derived)) {
        if (typeof build === 'function') deriveOnRead(revived, member, () => build(revived, now), fresh[member]);
      }
    }
    return revived;
  } catch {
    return fresh;
  }
}

/**
 * Makes `member` of `target` a value built at its first read and kept from then on. It stays an
 * ordinary enumerable member to every reader (a spread or a reducer copies the built value); a
 * build that throws gives `fallback` (the slice's initial value of it), as a damaged copy would.
 */
function deriveOnRead(target: Record<string, unknown>, member: string, build: () => unknown, fallback: unknown): void {
  const settle = (value: unknown) => {
    Object.defineProperty(target, member, { value, enumerable: true, configurable: true, writable: true });
    return value;
  };
  Object.defineProperty(target, member, {
    enumerable: true,
    configurable: true,
    get() {
      let value: unknown;
      try {
        value = build();
      } catch {
        value = fallback;
      }
      return settle(value);
    },
    set: settle,
  });
}

/** The value without its rule's derived members, none of them read (reading one would build it). */
function withoutDerived(value: Record<string, unknown>, rule: SavedRule<any> | undefined): Record<string, unknown> {
  const derived = rule?.derived;
  if (!derived) return value;
  const out: Record<string, unknown> = {};
  for (const member of Object.keys(value)) if (!Object.hasOwn(derived, member)) out[member] = value[member];
  return out;
}

export interface Restored {
  state: RootState;
  /** Storage still holds the whole-store copy of an earlier client: to be replaced by the entries. */
  fromOldCopy: boolean;
  /** The slices whose entries were read back (the others have none, or none that could be read). */
  stored: ReadonlySet<string>;
}

/**
 * Reads the saved copy back over the initial state: each slice's entry, or, where there are none
 * yet, the whole-store copy of an earlier client. Storage that cannot be read counts as empty.
 */
export function restoreState(initial: RootState, storage: KeyValueStorage, rules: SavedRules = {}, now = new Date()): Restored {
  const read = (key: string) => {
    try {
      return storage.getItem(key);
    } catch {
      return null;
    }
  };
  const start = initial as unknown as Record<string, unknown>;
  const names = Object.keys(start);
  const old = read(PERSIST_KEY);
  // An earlier client's copy counts only until the entries are there (the migration wrote them).
  const useOld = old !== null && read(sliceKey('userState')) === null;
  const oldCopy = useOld ? parse(old, MAX_OLD_COPY_CHARS) : undefined;
  const next: Record<string, unknown> = { ...start };
  const stored = new Set<string>();
  for (const name of names) {
    const saved = useOld ? (isRecord(oldCopy) ? oldCopy[name] : undefined) : parse(read(sliceKey(name)));
    next[name] = restoreSlice(name, start[name], saved, rules[name], now);
    if (!useOld && isRecord(saved)) stored.add(name);
  }
  return { state: next as unknown as RootState, fromOldCopy: old !== null, stored };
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

/** What a slice's entry holds: its rule's window of it, PINs left out. Functions and undefined are dropped by the text. */
export function savedValueOf(name: string, value: unknown, rules: SavedRules = {}): unknown {
  const rule = rules[name];
  if (!isRecord(value)) return savedCopyOf(name, value);
  const own = withoutDerived(value, rule);
  return savedCopyOf(name, rule?.keep ? rule.keep(own) : own);
}

/** A slice's entry text (undefined: nothing to save), dates as ISO text. */
export const sliceText = (name: string, value: unknown, rules: SavedRules = {}): string | undefined =>
  JSON.stringify(savedValueOf(name, value, rules)) as string | undefined;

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

export interface PersistorOptions {
  /** When a pending change is written (default: an idle moment within half a second). */
  scheduler?: WriteScheduler;
  rules?: SavedRules;
}

/**
 * Writes the store after changes: a burst of changes is written once, in an idle moment and within
 * half a second of the first, and then only the entries of slices whose saved text changed. `flush`
 * writes a pending change at once (the page is hidden or closed, a sign-in ends). A failing write
 * (quota, private mode) is swallowed; that slice is tried again at the next write.
 */
export function createPersistor(storage: KeyValueStorage, getState: () => RootState, options: PersistorOptions = {}) {
  const scheduler = options.scheduler ?? whenIdle;
  const rules = options.rules ?? {};
  /** Per slice: the value last written (or restored) and its text (null: not built yet). */
  const written = new Map<string, { value: unknown; text: string | undefined | null }>();
  let pending = false;
  let cancel: (() => void) | undefined;
  let lastSeen: RootState | undefined;
  let oldCopyLeft = false;
  let writes = 0;

  function flush(): void {
    cancel?.();
    cancel = undefined;
    if (!pending) return;
    pending = false;
    const state = getState();
    if (state === lastSeen && !oldCopyLeft) return;
    lastSeen = state;
    let wrote = false;
    let failed = false;
    for (const [name, value] of Object.entries(state as unknown as Record<string, unknown>)) {
      const entry = written.get(name);
      if (entry && entry.value === value) continue;
      const text = sliceText(name, value, rules);
      // A restored slice's text is built at its first change: storage holds what it gives.
      if (entry && entry.text === null) entry.text = sliceText(name, entry.value, rules);
      if (entry && entry.text === text) {
        entry.value = value;
        continue;
      }
      try {
        if (text === undefined) storage.removeItem(sliceKey(name));
        else storage.setItem(sliceKey(name), text);
        written.set(name, { value, text });
        wrote = true;
      } catch {
        // Left as it was, so the next write tries this slice again.
        failed = true;
        lastSeen = undefined;
      }
    }
    if (oldCopyLeft && !failed) {
      try {
        storage.removeItem(PERSIST_KEY);
        oldCopyLeft = false;
      } catch {
        // Tried again at the next write; the entries are read first in any case.
      }
    }
    if (wrote) writes += 1;
  }

  function schedule(): void {
    pending = true;
    cancel ??= scheduler(flush, PERSIST_DELAY_MS);
  }

  /**
   * Takes the restored state as what storage holds, so that nothing is written until a slice
   * changes. A state restored from an earlier client's whole-store copy is written out as entries in
   * the next quiet moment, and that copy removed.
   */
  function markRestored(state: RootState, restored: Pick<Restored, 'fromOldCopy' | 'stored'>): void {
    written.clear();
    if (restored.fromOldCopy) {
      oldCopyLeft = true;
      schedule();
      return;
    }
    lastSeen = state;
    for (const [name, value] of Object.entries(state as unknown as Record<string, unknown>)) {
      if (restored.stored.has(name)) written.set(name, { value, text: null });
    }
  }

  return {
    schedule,
    flush,
    markRestored,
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
