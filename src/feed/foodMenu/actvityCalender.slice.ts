import { createSlice } from '../../core/store/createSlice';

export interface ActivityCalendarState {
  dailyFeed: unknown[];
  loading: boolean;
}

/** Activity calendar. */
export const actvityCalenderSlice = createSlice<ActivityCalendarState>({
  initial: () => ({ dailyFeed: [], loading: true }),
  flags: { ACTIVITY: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});

declare module '../../core/store/types' {
  interface RootState {
    actvityCalender: ActivityCalendarState;
  }
}
