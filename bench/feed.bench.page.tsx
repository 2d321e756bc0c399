// The page the feed benchmark loads: the real timeline screen on a real store filled with a long
// feed, without a backend (no request process is registered). `window.feedBench(n)` draws it
// and reports what it cost.
import '../src/core/ui/theme.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createEnvironmentTable } from '../src/core/env/environments';
import { memoryStorage } from '../src/core/platform/storage';
import { fetchConfigSuccess } from '../src/core/store/actions';
import { createReducers } from '../src/app/registry';
import { createStore } from '../src/core/store/store';
import { StoreContext } from '../src/core/store/useSelector';
import TimelineScreen from '../src/feed/timeline/TimelineScreen';
import { fetchChildTimelineSuccess } from '../src/feed/timeline/timeline.logic';
import { longFeed } from './feed.bench.entries';

const longTasks: number[] = [];
try {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
} catch {
  // no long-task timing here
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

declare global {
  interface Window {
    feedBench(n: number): Promise<Record<string, number>>;
    feedScroll(): Promise<Record<string, number>>;
  }
}

function newStore() {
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
  const store = createStore({
    reducers: createReducers({ profile, permaStatus: { receive: 'granted' } }),
    processes: [],
    storage: memoryStorage(),
  });
  store.dispatch(fetchConfigSuccess({ TimeLineThumbUrl: '/thumbs/' }));
  return store;
}

/**
 * In the client the timeline opens inside a running app, whose shell has long since drawn with
 * React: draw a small timeline once and take it away again, so the figures are the screen's own.
 */
async function warmUp() {
  const store = newStore();
  store.dispatch(fetchChildTimelineSuccess(longFeed(40), 0, Date.UTC(2024, 2, 5, 12)));
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <StoreContext.Provider value={store}>
        <TimelineScreen />
      </StoreContext.Provider>,
    ),
  );
  await frame();
  root.unmount();
  host.remove();
  await frame();
}

window.feedBench = async (n: number) => {
  await warmUp();
  const store = newStore();
  const entries = longFeed(n);
  await frame();
  longTasks.length = 0;

  const t0 = performance.now();
  store.dispatch(fetchChildTimelineSuccess(entries, 0, Date.UTC(2024, 2, 5, 12)));
  const grouped = performance.now() - t0;

  const host = document.getElementById('root')!;
  const root = createRoot(host);
  const t1 = performance.now();
  flushSync(() =>
    root.render(
      <StoreContext.Provider value={store}>
        <TimelineScreen />
      </StoreContext.Provider>,
    ),
  );
  const rendered = performance.now() - t1;
  await frame();
  await frame();
  const painted = performance.now() - t1;
  // Long tasks are reported after they end: give the observer a moment.
  await new Promise((r) => setTimeout(r, 50));
  return {
    longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
    groupMs: grouped,
    renderMs: rendered,
    firstFrameMs: painted,
    domNodes: document.getElementsByTagName('*').length,
    rows: host.querySelectorAll('.kw-entry').length,
    pageHeight: document.documentElement.scrollHeight,
  };
};

/** Scrolls the whole page in steps, a frame each, and reports the long tasks seen. */
window.feedScroll = async () => {
  longTasks.length = 0;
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
    longTasks: longTasks.length,
    longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
    domNodesAtEnd: document.getElementsByTagName('*').length,
  };
};

window.addEventListener('load', () => document.body.setAttribute('data-ready', '1'));
