/*
 * Lets React components reach the store in a context: the hooks select a value, dispatch or read
 * the state, and throw where no store is provided.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { Dispatch, RootState } from './types';
import type { Store } from './store';

export const StoreContext = createContext<Store | null>(null);

function useStore(): Store {
  const store = useContext(StoreContext);
  if (!store) throw new Error('The store is not provided');
  return store;
}

/** Reads from the store and re-renders when the selected value changes (compared by identity). */
export function useSelector<T>(select: (state: RootState) => T): T {
  const store = useStore();
  // The selector must return a stable reference for unchanged state; a new object per call would
  // keep re-rendering.
  return useSyncExternalStore(
    store.subscribe,
    () => select(store.getState()),
    () => select(store.getState()),
  );
}

export function useDispatch(): Dispatch {
  return useStore().dispatch;
}

export function useGetState(): () => RootState {
  return useStore().getState;
}
