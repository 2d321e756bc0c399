import '@fontsource/baloo-2/400.css';
import '@fontsource/baloo-2/600.css';
import '@fontsource/baloo-2/700.css';
import '../core/ui/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { defaultServices } from '../core/api/services';
import { AppFrame } from './AppFrame';
import { PersistenceGate } from '../core/shell/PersistenceGate';
import { ServicesContext } from '../core/shell/servicesContext';
import { unregisterOwnServiceWorker } from '../core/shell/serviceWorkers';
import { createAppStore } from './appStore';
import { StoreContext } from '../core/store/useSelector';
import { GlobalViews } from '../core/views/GlobalViews';
import { ChildSwitcherHost } from '../account/children/ChildSwitcher';

// The profile and this start's cache-buster are fixed when the environment module loads; the store
// is created with every slice and process and reads its saved copy back.
const services = defaultServices();
const store = createAppStore(services);

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <StoreContext.Provider value={store}>
      <ServicesContext.Provider value={services}>
        <PersistenceGate store={store}>
          <AppFrame />
          <GlobalViews />
          <ChildSwitcherHost />
        </PersistenceGate>
      </ServicesContext.Provider>
    </StoreContext.Provider>
  </StrictMode>,
);

void unregisterOwnServiceWorker();
