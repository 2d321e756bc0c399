/*
 * Puts the registered reducers and processes together with one set of services, so the store saves
 * into the same storage that the services carry.
 */
import { defaultServices, type Services } from '../api/services';
import { selectedProfile } from '../env/environments';
import { startPermaStatus } from '../platform/device';
import { createReducers, logicProcesses } from './registry';
import { createStore, type Store } from './store';

/** The client's one store: every slice, every process, persistence, and the logger outside production. */
export function createAppStore(services: Services = defaultServices()): Store {
  // The push permission is read on each call, before the reducers are built, because it becomes
  // part of their initial state. Without a `window` no page events are passed.
  return createStore({
    reducers: createReducers({ profile: services.profile, permaStatus: startPermaStatus() }),
    processes: logicProcesses,
    storage: services.storage,
    services,
    logActions: selectedProfile.type !== 'PRODUCTION',
    pageEvents: typeof window !== 'undefined' ? window : undefined,
  });
}
