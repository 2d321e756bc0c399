// The feed with a long history: grouping 50 and 5,000 entries into day sections (in Node), and the
// real timeline screen paging through 5,000 entries from the reference backend in Chromium with the
// CPU slowed down four times (time to shown, the longest task, tasks over 50 ms), against the same
// screen on the demo's few weeks.
// Figures are printed; nothing here fails on a number.
//   node --import tsx bench/feed.bench.ts      (or: npm run bench feed)
import { groupByDay } from '../src/feed/timeline/feedItem';
import { longFeed } from './feed.bench.entries';
import { median, ms } from './listDriver';
import { measureLongHistory } from './longHistory';

const SIZES = [50, 5000] as const;

function groupingInNode() {
  // Noon UTC on the newest day longFeed makes by default, the same moment the page passes with its
  // entries.
  const today = new Date(Date.UTC(2024, 2, 5, 12));
  for (const n of SIZES) {
    const entries = longFeed(n);
    for (let i = 0; i < 5; i++) groupByDay(entries, true, today); // warm up
    const times: number[] = [];
    let sections = 0;
    for (let i = 0; i < 25; i++) {
      const t = performance.now();
      // The entries span 3 days for 50 and 250 days for 5,000, at twenty a day.
      sections = groupByDay(entries, true, today).length;
      times.push(performance.now() - t);
    }
    console.log(`groupByDay, ${String(n).padStart(5)} entries: ${ms(median(times))} (median of 25, node), ${sections} sections`);
  }
}

async function main() {
  groupingInNode();
  await measureLongHistory([{ name: 'Timeline', path: '/timeline', selector: '#kw-content .kw-entry', call: 'getChildTimeline' }]);
}

await main();
