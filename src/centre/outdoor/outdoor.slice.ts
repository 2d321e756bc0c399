/*
 * Holds the outdoor events in display form: a successful reply goes through displayedEvents,
 * replaces the whole list and clears the loading flag, while a change of child or a logout
 * restores the initial state.
 */
import { createSlice } from '../../core/store/createSlice';
import { displayedEvents, type DisplayedEvent } from './outdoorEvents';

export interface OutdoorState {
  outdoorActivity: DisplayedEvent[];
  loading: boolean;
}

/** The active child's outdoor events with this parent's consent. */
export const outdoorSlice = createSlice({
  initial: (): OutdoorState => ({ outdoorActivity: [], loading: true }),
  flags: { OUTDOOR: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  actions: {
    FETCH_OUTDOOR_ACTIVITY_SUCCESS: (s, payload: unknown) => ({ ...s, outdoorActivity: displayedEvents(payload), loading: false }),
  },
});

declare module '../../core/store/types' {
  interface RootState {
    outdoor: OutdoorState;
  }
}
