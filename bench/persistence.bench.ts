// Persistence cost of a large store: a timeline of 5,000 entries and 500 photos, then bursts of 100
// dispatches that change a small slice. Prints storage writes per burst and the median cost of one
// dispatch (including its share of the coalesced write, where only the changed slice is serialised).
import { performance } from 'node:perf_hooks';
import { createStore } from '../src/core/store/store';
import { createReducers } from '../src/app/registry';
import { memoryStorage } from '../src/core/platform/storage';
import { testProfile } from '../src/core/testing/fakeServices';

const storage = memoryStorage();
let writes = 0;
const counting = {
  getItem: storage.getItem,
  removeItem: storage.removeItem,
  setItem(k: string, v: string) {
    storage.setItem(k, v);
    writes += 1;
  },
};

const store = createStore({
  reducers: createReducers({ profile: testProfile('LOCAL'), permaStatus: {} }),
  processes: [],
  storage: counting,
});

const entries = Array.from({ length: 5000 }, (_, i) => ({
  id: i,
  type: ['Attendance', 'Sleep', 'Milk', 'Lunch', 'Image'][i % 5],
  title: `Entry ${i}`,
  description: 'Had a lovely morning in the garden with friends, played with sand and water.',
  date: `2024-03-${String((i % 28) + 1).padStart(2, '0')}`,
  time: '10:30:00',
  image: i % 5 === 4 ? `photo_${i}.jpg` : '',
}));
const photos = Array.from({ length: 500 }, (_, i) => ({ id: i, url: `photo_${i}.jpg`, thumb: `thumb_${i}.jpg`, date: '2024-03-05' }));
// Seed through a handler-free path: the fold replaces slice values the way a success action would.
(store.getState() as any).timeline = { ...store.getState().timeline, timeline: entries, loading: false };
(store.getState() as any).photos = { ...store.getState().photos, photos, loading: false };

const serializedKiB = Buffer.byteLength(JSON.stringify(store.getState())) / 1024;

const bursts = 20;
const perDispatch: number[] = [];
const writesPerBurst: number[] = [];
for (let b = 0; b < bursts; b++) {
  const w0 = writes;
  const t0 = performance.now();
  // Each burst ends on the other value than the one before, so every burst has a change to write.
  for (let i = 0; i < 100; i++) store.dispatch({ type: 'SHOW_BELL', payload: (i + b) % 2 === 0 });
  // The coalesced write would run in the next task; run it here so its cost (serialising included) is timed.
  store.flush();
  const burstMs = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 0));
  writesPerBurst.push(writes - w0);
  perDispatch.push(burstMs / 100);
}
perDispatch.sort((a, b) => a - b);
const median = perDispatch[Math.floor(perDispatch.length / 2)];
console.log(`saved copy: ${serializedKiB.toFixed(0)} KiB`);
console.log(`storage writes per burst of 100 dispatches: ${writesPerBurst.join(', ')}`);
console.log(`median cost per dispatch: ${(median * 1000).toFixed(1)} µs (the burst's one write, serialising included, shared out)`);
