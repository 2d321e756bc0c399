// The page the feed benchmark loads: the real timeline screen on a real store filled with a long
// feed, without a backend (no request process is registered). `window.feedBench(n)` draws it
// and reports what it cost.
import '../src/core/ui/theme.css';
import { fetchConfigSuccess } from '../src/core/store/actions';
import TimelineScreen from '../src/feed/timeline/TimelineScreen';
import { fetchChildTimelineSuccess } from '../src/feed/timeline/timeline.logic';
import { longFeed } from './feed.bench.entries';
import { frame, longTasks, newStore, scrollThrough, timedDraw, warmUp } from './listPage';

declare global {
  interface Window {
    feedBench(n: number): Promise<Record<string, number>>;
    feedScroll(): Promise<Record<string, number>>;
  }
}

function feedStore() {
  const store = newStore();
  store.dispatch(fetchConfigSuccess({ TimeLineThumbUrl: '/thumbs/' }));
  return store;
}

window.feedBench = async (n: number) => {
  const small = feedStore();
  small.dispatch(fetchChildTimelineSuccess(longFeed(40), 0, Date.UTC(2024, 2, 5, 12)));
  await warmUp(small, <TimelineScreen />);
  const store = feedStore();
  const entries = longFeed(n);
  await frame();
  longTasks.length = 0;

  const t0 = performance.now();
  store.dispatch(fetchChildTimelineSuccess(entries, 0, Date.UTC(2024, 2, 5, 12)));
  const grouped = performance.now() - t0;

  const { host, ...drawn } = await timedDraw(store, <TimelineScreen />);
  return {
    ...drawn,
    groupMs: grouped,
    rows: host.querySelectorAll('.kw-entry').length,
    pageHeight: document.documentElement.scrollHeight,
  };
};

window.feedScroll = scrollThrough;

window.addEventListener('load', () => document.body.setAttribute('data-ready', '1'));
