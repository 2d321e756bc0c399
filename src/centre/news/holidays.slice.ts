import { createSlice } from '../../core/store/createSlice';
import { groupHolidays, type HolidayMonth } from './holidayCalendar';

export interface HolidaysState {
  holiday: HolidayMonth[];
  loading: boolean;
}

/** The centre's holidays of the year, by month; marked against the time the list arrived (`at`). */
export const holidaysSlice = createSlice<HolidaysState>({
  initial: () => ({ holiday: [], loading: true }),
  flags: { Holidays: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  handlers: {
    FETCH_HOLIDAYS_SUCCESS: (s, a) => ({
      ...s,
      holiday: groupHolidays(a.payload, new Date(Number((a as { at?: unknown }).at))),
      loading: false,
    }),
  },
});

declare module '../../core/store/types' {
  interface RootState {
    holidays: HolidaysState;
  }
}
