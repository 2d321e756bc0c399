import { createSlice } from '../../core/store/createSlice';
import type { Action } from '../../core/store/types';
import { groupHolidays, type HolidayMonth } from './holidayCalendar';

export interface HolidaysState {
  holiday: HolidayMonth[];
  loading: boolean;
}

/** The centre's holidays of the year, by month; marked against the time the list arrived (`at`). */
export const holidaysSlice = createSlice({
  initial: (): HolidaysState => ({ holiday: [], loading: true }),
  flags: { Holidays: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  actions: {
    FETCH_HOLIDAYS_SUCCESS: (s, payload: unknown, a: Action & { at?: unknown }) => ({
      ...s,
      holiday: groupHolidays(payload, new Date(Number(a.at))),
      loading: false,
    }),
  },
});

declare module '../../core/store/types' {
  interface RootState {
    holidays: HolidaysState;
  }
}
