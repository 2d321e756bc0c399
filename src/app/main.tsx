import '@fontsource/baloo-2/400.css';
import '@fontsource/baloo-2/600.css';
import '@fontsource/baloo-2/700.css';
import '../core/ui/theme.css';
import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { defaultServices } from '../core/api/services';
import { AppFrame } from './AppFrame';
import { PersistenceGate } from '../core/shell/PersistenceGate';
import { ServicesContext } from '../core/shell/servicesContext';
import { unregisterOwnServiceWorker } from '../core/shell/serviceWorkers';
import { createAppStore } from './appStore';
import { StoreContext } from '../core/store/useSelector';
import { currentPath } from '../core/shell/navigation';
import { centreClock } from '../core/dates/centreClock';
import { hasActiveChild } from '../core/session/session';
import { firstMatch } from '../core/shell/router';
import { preloadScreen, publicRoutes } from './routes';

// The global views (dialogs, banners, overlays) and the child switcher show nothing until the store
// asks for them, so the first screen does not wait for their code; they load beside it.
const GlobalViews = lazy(() => import('../core/views/GlobalViews').then((m) => ({ default: m.GlobalViews })));
const ChildSwitcherHost = lazy(() => import('../account/children/ChildSwitcher').then((m) => ({ default: m.ChildSwitcherHost })));

// The profile and this start's cache-buster are fixed when the environment module loads; the store
// is created with every slice and process and reads its saved copy back.
const services = defaultServices();
const store = createAppStore(services);

function render(): void {
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <StoreContext.Provider value={store}>
        <ServicesContext.Provider value={services}>
          <PersistenceGate store={store}>
            <AppFrame />
            <Suspense fallback={null}>
              <GlobalViews />
              <ChildSwitcherHost />
            </Suspense>
          </PersistenceGate>
        </ServicesContext.Provider>
      </StoreContext.Provider>
    </StrictMode>,
  );
}

/** Runs `task` once the page has a quiet moment after the first screen. */
function afterFirstScreen(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

/** The sign-in cards: they use only the processes of the first script. */
const SIGN_IN_CARDS: ReadonlySet<string> = new Set(['/login', '/verifyUser', '/forgetPassword', '/otpVerify']);

// The first screen's code is loaded before the first render, so that render shows the screen itself.
// On a sign-in card the features' processes follow in a quiet moment (the parent is typing); every
// other first screen dispatches them as it opens, with the store as the start left it, so they are in
// place before it renders.
const firstPath = currentPath();
const firstRoute = firstMatch(publicRoutes, firstPath)?.route.path;
if (firstRoute !== undefined && SIGN_IN_CARDS.has(firstRoute)) {
  void preloadScreen(firstPath)
    .then(render)
    .then(() => afterFirstScreen(() => void store.preloadProcesses()));
} else {
  void Promise.all([preloadScreen(firstPath), store.preloadProcesses()]).then(render);
  // The signed-in screens show days on the centre's clock, and the browser loads its time-zone data
  // for the first reading of it: done in a task of its own while the screen's code loads, it stays
  // out of the first render's.
  if (hasActiveChild(store.getState())) setTimeout(() => centreClock(Date.now()), 0);
}

void unregisterOwnServiceWorker();
