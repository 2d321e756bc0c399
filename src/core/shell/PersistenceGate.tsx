import { useEffect, useState, type ReactNode } from 'react';
import type { Store } from '../store/store';

/** Shows nothing until the saved store is back, so no screen ever sees the initial values first. */
export function PersistenceGate({ store, children }: { store: Store; children: ReactNode }) {
  const [restored, setRestored] = useState(() => store.isRestored());

  useEffect(() => {
    if (restored) return;
    let live = true;
    void store.whenRestored.then(() => live && setRestored(true));
    return () => {
      live = false;
    };
  }, [store, restored]);

  return restored ? children : null;
}
