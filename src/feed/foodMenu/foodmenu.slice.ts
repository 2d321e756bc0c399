import { createSlice } from '../../core/store/createSlice';

/** Food menu. */
export const foodmenuSlice = createSlice<Record<string, any>>({
  initial: () => ({ food: {}, loading: true }),
  flags: { FOOD: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});
