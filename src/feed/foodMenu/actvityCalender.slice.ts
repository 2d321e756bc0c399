import { createSlice } from '../../core/store/createSlice';

/** Activity calendar. */
export const actvityCalenderSlice = createSlice<Record<string, any>>({
  initial: () => ({ dailyFeed: [], loading: true }),
  flags: { ACTIVITY: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});
