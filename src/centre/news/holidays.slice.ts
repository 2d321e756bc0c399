import { createSlice } from '../../core/store/createSlice';

export interface HolidaysState {
  holiday: unknown[];
  loading: boolean;
}

/** Holiday calendar. */
export const holidaysSlice = createSlice<HolidaysState>({
  initial: () => ({ holiday: [], loading: true }),
  flags: { Holidays: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});

declare module '../../core/store/types' {
  interface RootState {
    holidays: HolidaysState;
  }
}
