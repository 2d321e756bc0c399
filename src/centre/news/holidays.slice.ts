import { createSlice } from '../../core/store/createSlice';

/** Holiday calendar. */
export const holidaysSlice = createSlice<Record<string, any>>({
  initial: () => ({ holiday: [], loading: true }),
  flags: { Holidays: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});
