// The app's store with the browser's own local storage, for the persistence benchmark: restoring a
// saved copy, its first write (for an earlier client's single copy, the migration), a timeline page
// written with 8,700 entries in memory, and small changes, each in a task of its own so that the
// longest main-thread task of each is its own. Beside them, the browser alone writing and reading the same
// bytes under one key: the floor any layout of the saved copy is held against.
import { createReducers } from '../src/app/registry';
import { defaultServices } from '../src/core/api/services';
import { startPermaStatus } from '../src/core/platform/device';
import { browserStorage } from '../src/core/platform/storage';
import { createStore, type Store } from '../src/core/store/store';

/** Timeline entries a parent pages through to hold a 3 MB store in memory. */
const LONG_TIMELINE_ENTRIES = 8700;

const longTasks: { start: number; end: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
}).observe({ type: 'longtask', buffered: true });

const nextTask = (ms = 100) => new Promise((r) => setTimeout(r, ms));

/** Runs `work` in a task of its own; its time, and the longest main-thread task while it ran. */
async function step(work: () => void | Promise<void>): Promise<{ ms: number; longest: number }> {
  await nextTask();
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  // Long tasks are reported a little after they end.
  await nextTask();
  const longest = longTasks.filter((t) => t.end > start && t.start < start + ms + 1).reduce((n, t) => Math.max(n, t.end - t.start), 0);
  return { ms, longest: Math.max(longest, ms) };
}

declare global {
  interface Window {
    persistSeed(entries: Record<string, string>): void;
    persistBench(): Promise<Record<string, number>>;
  }
}

window.persistSeed = (entries) => {
  localStorage.clear();
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
};

window.persistBench = async () => {
  const saved = Object.fromEntries(Object.entries(localStorage));
  const text = Object.values(saved).join('');
  const services = defaultServices();
  let store: Store | undefined;
  const restore = await step(async () => {
    store = createStore({
      reducers: createReducers({ profile: services.profile, permaStatus: startPermaStatus() }),
      processes: [],
      storage: browserStorage(),
    });
    await store.whenRestored;
  });
  const s = store!;
  if (!s.getState().userState?.user?.activeChildDetail) throw new Error('the store restored no signed-in parent');
  // The first write: for a copy of an earlier client, its migration to one entry per slice.
  const firstWrite = await step(() => {
    s.dispatch({ type: 'SHOW_BELL', payload: false });
    s.flush();
  });
  if (localStorage.getItem('root') !== null) throw new Error('the old copy was not migrated');
  // A parent who paged through a long timeline holds it all in memory; the next page is written.
  const entries = s.getState().timeline.timeline;
  const long = Array.from({ length: LONG_TIMELINE_ENTRIES }, (_, i) => ({ ...entries[i % entries.length], id: 900_000 + i }));
  s.dispatch({ type: 'FETCH_CHILD_TIMELINE_SUCCESS', payload: { conversationList: long, startIndex: 0, at: Date.now() } });
  s.flush();
  // The slice's own folding (it sections the whole list) is the screen's work, not the write's.
  s.dispatch({
    type: 'FETCH_CHILD_TIMELINE_SUCCESS',
    payload: { conversationList: long.slice(0, 50), startIndex: LONG_TIMELINE_ENTRIES + 1, at: Date.now() },
  });
  const pageWrite = await step(() => s.flush());
  const writes = [firstWrite, pageWrite];
  for (const bell of [true, false, true]) {
    const before = s.persistWrites;
    writes.push(
      await step(() => {
        s.dispatch({ type: 'SHOW_BELL', payload: bell });
        s.flush();
      }),
    );
    if (s.persistWrites === before) throw new Error('a change was not written');
  }
  const write = writes.reduce((a, b) => (b.longest > a.longest ? b : a));
  // The floor: the same bytes read back and parsed, then written again under one key of their own
  // (the saved copy's keys are cleared first, so the origin's quota holds the copy once). The copy
  // is seeded again as it was before the start: the migration has replaced an old single copy.
  window.persistSeed(saved);
  const bareGet = await step(() => {
    for (const key of Object.keys(saved)) {
      const value = localStorage.getItem(key) ?? '';
      try {
        JSON.parse(value);
      } catch {
        // a plain text entry: read only
      }
    }
  });
  localStorage.clear();
  const bareSet = await step(() => localStorage.setItem('bench-peer', text));
  localStorage.clear();
  return {
    bytes: text.length,
    restoreMs: restore.longest,
    writeMs: write.longest,
    firstWriteMs: firstWrite.longest,
    pageWriteMs: pageWrite.longest,
    bareSetMs: bareSet.longest,
    bareGetMs: bareGet.longest,
  };
};

document.body.dataset.ready = '1';
