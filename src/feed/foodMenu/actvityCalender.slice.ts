import { createSlice } from '../../core/store/createSlice';
import type { ActivityEntry } from './activityText';

export interface ActivityCalendarState {
  /** The last chosen day's activities; whatever the planner sent (it may be no list). */
  dailyFeed: ActivityEntry[] | unknown;
  loading: boolean;
}

/** The planned activities of the last chosen day. */
export const actvityCalenderSlice = createSlice({
  initial: (): ActivityCalendarState => ({ dailyFeed: [], loading: true }),
  flags: { ACTIVITY: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  actions: {
    FETCH_ACTIVITY_SUCCESS: (s, payload: unknown) => ({ ...s, dailyFeed: payload, loading: false }),
  },
});

declare module '../../core/store/types' {
  interface RootState {
    actvityCalender: ActivityCalendarState;
  }
}
