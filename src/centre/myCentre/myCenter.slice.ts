import { createSlice } from '../../core/store/createSlice';

/** Teachers of the active child's centre. */
export const myCenterSlice = createSlice<Record<string, any>>({
  initial: () => ({ teachers: [], loading: true }),
  flags: { MYCENTER: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});
