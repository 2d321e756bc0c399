import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { createStore } from '../store/store';
import { createCoreReducers } from '../store/coreSlices';
import { StoreContext } from '../store/useSelector';
import type { RecordedAction } from '../testing/fakeServices';
import type { Reducer } from '../store/types';
import { memoryStorage } from '../platform/storage';
import { testProfile } from '../testing/fakeServices';

/**
 * A real store without processes, recording every action, with `ui` rendered inside it. The store
 * holds the ground's slices and the given feature slices.
 */
export function renderWithStore(ui: ReactNode, slices: Record<string, Reducer<any>> = {}) {
  const actions: RecordedAction[] = [];
  const store = createStore({
    reducers: { ...createCoreReducers({ profile: testProfile('LOCAL'), permaStatus: {} }), ...slices },
    processes: [],
    storage: memoryStorage(),
    observe: (action) => actions.push(action),
  });
  const view = render(<StoreContext.Provider value={store}>{ui}</StoreContext.Provider>);
  return { store, actions, ...view };
}
