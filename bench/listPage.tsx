// What the long-list benchmark pages share in the browser: the long tasks seen, a store of the
// real app without a backend (no request process is registered), and drawing and scrolling a
// screen with what each cost.
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createReducers } from '../src/app/registry';
import { createEnvironmentTable } from '../src/core/env/environments';
import { memoryStorage } from '../src/core/platform/storage';
import { createStore } from '../src/core/store/store';
import { StoreContext } from '../src/core/store/useSelector';

/** The long tasks seen (their durations, and when each began). */
export const longTasks: number[] = [];
const longTaskStarts: number[] = [];
try {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push(entry.duration);
      longTaskStarts.push(entry.startTime);
    }
  }).observe({ type: 'longtask', buffered: true });
} catch {
  // no long-task timing here
}

export const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

export function newStore() {
  const profile = createEnvironmentTable(
    {
      configStore: '',
      uploads: '',
      devBackend: '',
      testBackend: '',
      prodBackend: '',
      stagingSite: '',
      admissions: '',
      local: location.origin,
    },
    0,
  ).LOCAL;
  return createStore({
    reducers: createReducers({ profile, permaStatus: { receive: 'granted' } }),
    processes: [],
    storage: memoryStorage(),
  });
}

type BenchStore = ReturnType<typeof newStore>;

/**
 * In the client a screen opens inside a running app, whose shell has long since drawn with React:
 * draw a small one once and take it away again, so the figures are the screen's own.
 */
export async function warmUp(store: BenchStore, screen: ReactElement) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(<StoreContext.Provider value={store}>{screen}</StoreContext.Provider>));
  await frame();
  root.unmount();
  host.remove();
  await frame();
}

/** Draws `screen` into #root at once and reports the render, the first frame and the longest task. */
export async function timedDraw(store: BenchStore, screen: ReactElement) {
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  const t1 = performance.now();
  flushSync(() => root.render(<StoreContext.Provider value={store}>{screen}</StoreContext.Provider>));
  const rendered = performance.now() - t1;
  await frame();
  await frame();
  const painted = performance.now() - t1;
  // Long tasks are reported after they end: give the observer a moment.
  await new Promise((r) => setTimeout(r, 50));
  return {
    host,
    longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
    renderMs: rendered,
    firstFrameMs: painted,
    domNodes: document.getElementsByTagName('*').length,
  };
}

/** Scrolls the whole page in steps, a frame each, and reports the long tasks seen. */
export async function scrollThrough() {
  longTasks.length = 0;
  longTaskStarts.length = 0;
  const began = performance.now();
  const step = Math.max(200, Math.floor(window.innerHeight * 0.8));
  let steps = 0;
  for (let y = 0; y < document.documentElement.scrollHeight - window.innerHeight; y += step) {
    window.scrollTo(0, y);
    await frame();
    steps++;
  }
  await frame();
  return {
    steps,
    longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
    longTasks: longTasks.length,
    // When the longest one began, in milliseconds since the scrolling started.
    longestAtMs: longTasks.length ? longTaskStarts[longTasks.indexOf(Math.max(...longTasks))]! - began : 0,
    scrollMs: performance.now() - began,
    domNodesAtEnd: document.getElementsByTagName('*').length,
  };
}
