import { createSlice } from '../../core/store/createSlice';

export interface OutdoorState {
  outdoorActivity: unknown[];
  loading: boolean;
}

/** Outdoor events. */
export const outdoorSlice = createSlice<OutdoorState>({
  initial: () => ({ outdoorActivity: [], loading: true }),
  flags: { OUTDOOR: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});

declare module '../../core/store/types' {
  interface RootState {
    outdoor: OutdoorState;
  }
}
