import type { Services } from '../core/api/services';
import { fakeServices, testStore } from '../core/testing/fakeServices';
import { createReducers, lazyLogicProcesses, logicProcesses } from './registry';

/**
 * Every process of the client, loaded at once: the client loads the features' processes after its
 * first screen (the registry's lazy table, which a test checks against what each group loads).
 */
export const everyLogicProcess = [...logicProcesses, ...(await Promise.all(lazyLogicProcesses.map((group) => group.load()))).flat()];

/** A real store of the whole client: every slice and every process, with fake services. */
export function appTestStore(services: Services = fakeServices()) {
  // The slices take their profile from the same services the store is given, so the two cannot
  // disagree. The push permission starts as granted, unlike in slices.test.ts. A call without an
  // argument gets fake services of its own, because the default is evaluated on each call; a test
  // that needs to look into them passes its own.
  return testStore(services, {
    slices: createReducers({ profile: services.profile, permaStatus: { receive: 'granted' } }),
    processes: everyLogicProcess,
  });
}
