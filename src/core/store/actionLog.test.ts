/*
 * Runs a store whose `actionLog` loader is fetched late, with fake timers deciding when that
 * happens. Dispatches made before the load must reach the logger as if it had been there, and a
 * rejected load must not disturb the store. The logger records `showBell` before and after each
 * action, so wrong states or a wrong order show up as wrong tuples.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../platform/storage';
import { testProfile } from '../testing/fakeServices';
import { createCoreReducers } from './coreSlices';
import { createStore, type ActionLogger } from './store';

const reducers = createCoreReducers({ profile: testProfile('LOCAL'), permaStatus: {} });

afterEach(() => vi.useRealTimers());

describe('the action log', () => {
  it('loads after the start and writes the actions dispatched meanwhile first, in order, with their states', async () => {
    vi.useFakeTimers();
    const logged: [string, unknown, unknown][] = [];
    const logger: ActionLogger = (action, before, after) => logged.push([action.type, before.global.showBell, after.global.showBell]);
    let loaded = false;
    const store = createStore({
      reducers,
      processes: [],
      storage: memoryStorage(),
      actionLog: async () => {
        loaded = true;
        return logger;
      },
    });
    store.dispatch({ type: 'SHOW_BELL', payload: true });
    store.dispatch({ type: 'SHOW_BELL', payload: false });
    // Its code is not fetched at the start.
    expect(loaded).toBe(false);
    await vi.runAllTimersAsync();
    // The store already holds false by now, yet the first tuple ends in true: a queued action is
    // replayed with the states of its own dispatch, not with the current one.
    expect(logged).toEqual([
      ['SHOW_BELL', undefined, true],
      ['SHOW_BELL', true, false],
    ]);
    store.dispatch({ type: 'SHOW_BELL', payload: true });
    expect(logged.at(-1)).toEqual(['SHOW_BELL', false, true]);
  });

  it('a log whose code cannot be fetched leaves the store working', async () => {
    vi.useFakeTimers();
    const store = createStore({ reducers, processes: [], storage: memoryStorage(), actionLog: () => Promise.reject(new Error('offline')) });
    await vi.runAllTimersAsync();
    store.dispatch({ type: 'SHOW_BELL', payload: true });
    expect(store.getState().global.showBell).toBe(true);
  });
});
