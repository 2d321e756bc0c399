import { createSlice } from '../../core/store/createSlice';

/** Outdoor events. */
export const outdoorSlice = createSlice<Record<string, any>>({
  initial: () => ({ outdoorActivity: [], loading: true }),
  flags: { OUTDOOR: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});
