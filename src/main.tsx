/*
 * Creates the application's store once and mounts the React tree inside its context, so components
 * below can reach it.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppStore } from './core/store/appStore';
import { StoreContext } from './core/store/useSelector';

const store = createAppStore();

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <StoreContext.Provider value={store}>
      <main />
    </StoreContext.Provider>
  </StrictMode>,
);
