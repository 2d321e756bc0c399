/*
 * Runs `runStartEffects` against a test store and checks which actions it dispatches and what
 * state remains. The configuration process is replaced by one that notes the action and finishes,
 * so no reply ever arrives to refill the constants. Tests on saved configurations either dispatch
 * one first or let a second store read it back from shared storage. The last test swaps in a
 * native shell, because crash reporting is skipped outside the phone app.
 */
import { describe, expect, it } from 'vitest';
import { removeAppLifecycleListeners } from '../platform/lifecycle';
import { createNativeShell } from '../platform/nativeShell';
import { fakeServices, testStore } from '../testing/fakeServices';
import type { LogicProcess } from '../store/types';
import { fetchUserSuccess } from '../store/actions';
import { appUrl } from '../env/config';
import { runStartEffects } from './startEffects';

// The configuration request itself is not under test here: a process that only notes its runs.
const fetchRuns: unknown[] = [];
const fetchConfigNoted: LogicProcess = {
  type: 'FETCH_CONFIG_OFFLINE',
  latest: true,
  process: (a, _g, _d, done) => {
    fetchRuns.push(a);
    done();
  },
};

/**
 * With `undefined` the constants stay as the test store set them up, which includes the backend
 * field; an object is dispatched first and replaces them.
 */
function start(constants: Record<string, unknown> | undefined, services = fakeServices()) {
  const store = testStore(services, { processes: [fetchConfigNoted] });
  if (constants) store.dispatch({ type: 'FETCH_CONFIG_SUCCESS', payload: constants });
  // Counted after the preparation, so the returned types hold just what the start effects
  // dispatched.
  const before = store.actions.length;
  runStartEffects(store.getState, store.dispatch, services);
  return { store, types: store.actions.slice(before).map((a) => a.type) };
}

describe('start effects', () => {
  it('clears the last error and fetches the configuration afresh', () => {
    const t = start(undefined);
    expect(t.types).toEqual(['SET_ERROR', 'FETCH_CONFIG_OFFLINE']);
    expect(t.store.getState().global.error).toEqual({ title: undefined, subtitle: undefined });
  });

  it('drops a saved configuration that lacks the backend field before fetching again', () => {
    const t = start({ tokenTimeout: 5 });
    // The saved `{ tokenTimeout: 5 }` has no `lambdaApiServer`, so an empty configuration is
    // dispatched between the error reset and the request.
    expect(t.types).toEqual(['SET_ERROR', 'FETCH_CONFIG_SUCCESS', 'FETCH_CONFIG_OFFLINE']);
    expect(t.store.getState().constants.tokenTimeout).toBeUndefined();
  });

  it('a configuration fetched at an earlier start is dropped at the next one, once the store is restored from storage', () => {
    const services = fakeServices();
    // the earlier start: the fetched document carries a backend address that has since moved
    const earlier = testStore(services, { processes: [fetchConfigNoted] });
    earlier.dispatch({ type: 'FETCH_CONFIG_SUCCESS', payload: { AppUrl: 'https://old-backend.example/prod', tokenTimeout: 5 } });
    // Writes the pending change now, so the next store finds it in the shared storage.
    earlier.flush();
    // this start: the same storage, read back by a new store
    const store = testStore(services, { processes: [fetchConfigNoted] });
    expect(store.getState().constants.AppUrl).toBe('https://old-backend.example/prod');
    runStartEffects(store.getState, store.dispatch, services);
    expect(store.getState().constants.AppUrl).toBeUndefined();
    expect(store.getState().constants.tokenTimeout).toBeUndefined();
    // With the saved address gone, the reader falls back to the profile's own address.
    expect(appUrl(store.getState(), services.profile.AppUrl)).toBe(services.profile.AppUrl);
    expect(store.actions.at(-1)?.type).toBe('FETCH_CONFIG_OFFLINE');
  });

  it('inside the phone app, starts crash reporting with who is signed in', () => {
    const calls: string[] = [];
    const shell = createNativeShell({
      crash: {
        sendUnsentReports: () => void calls.push('send'),
        setCollectionEnabled: (on) => void calls.push(`collect ${on}`),
        setContext: (key) => void calls.push(`context ${key}`),
        setUserId: (id) => void calls.push(`user ${id}`),
      },
    });
    const services = fakeServices({ shell });
    const store = testStore(services, { processes: [fetchConfigNoted] });
    store.dispatch(fetchUserSuccess({ activeChildDetail: { id: 41 }, childList: [] }, 0));
    runStartEffects(store.getState, store.dispatch, services);
    // The order is that of the calls in the code: the user id comes last, and the numeric 41 is
    // passed on as text.
    expect(calls).toEqual(['send', 'collect true', 'context UserData', 'user 41']);
    removeAppLifecycleListeners();
  });
});
