import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { createStore } from '../store/store';
import { createReducers } from '../store/registry';
import { StoreContext } from '../store/useSelector';
import type { Action } from '../store/types';
import { memoryStorage } from '../platform/storage';
import { testProfile } from '../testing/fakeServices';

/** A real store without processes, recording every action, with `ui` rendered inside it. */
export function renderWithStore(ui: ReactNode) {
  const actions: Action[] = [];
  const store = createStore({
    reducers: createReducers({ profile: testProfile('LOCAL'), permaStatus: {} }),
    processes: [],
    storage: memoryStorage(),
    observe: (action) => actions.push(action),
  });
  const view = render(<StoreContext.Provider value={store}>{ui}</StoreContext.Provider>);
  return { store, actions, ...view };
}
