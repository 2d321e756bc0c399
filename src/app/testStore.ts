import type { Services } from '../core/api/services';
import { fakeServices, testStore } from '../core/testing/fakeServices';
import { createReducers, logicProcesses } from './registry';

/** A real store of the whole client: every slice and every process, with fake services. */
export function appTestStore(services: Services = fakeServices()) {
  return testStore(services, {
    slices: createReducers({ profile: services.profile, permaStatus: { receive: 'granted' } }),
    processes: logicProcesses,
  });
}
