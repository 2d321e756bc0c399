import { defaultServices, type Services } from '../core/api/services';
import { selectedProfile } from '../core/env/environments';
import { startPermaStatus } from '../core/platform/device';
import { createReducers, lazyLogicProcesses, logicProcesses } from './registry';
import { createStore, type Store } from '../core/store/store';

/** The client's one store: every slice, every process, persistence, and the logger outside production. */
export function createAppStore(services: Services = defaultServices()): Store {
  return createStore({
    reducers: createReducers({ profile: services.profile, permaStatus: startPermaStatus() }),
    processes: logicProcesses,
    lazyProcesses: lazyLogicProcesses,
    storage: services.storage,
    services,
    actionLog: selectedProfile.type !== 'PRODUCTION' ? () => import('../core/store/actionLog').then((m) => m.logAction) : undefined,
    pageEvents: typeof window !== 'undefined' ? window : undefined,
  });
}
