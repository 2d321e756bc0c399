import { createSlice } from '../../core/store/createSlice';
import type { MonthSection } from './attendanceYear';

export interface AttendanceState {
  /** Empty, or the twelve months April to March. */
  attendanceList: MonthSection[];
  loading: boolean;
}

/** Attendance by month. */
export const attendanceSlice = createSlice({
  initial: (): AttendanceState => ({ attendanceList: [], loading: true }),
  flags: { Attendance: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  actions: {
    FETCH_ATTENDANCE_SUCCESS: (s, payload: { attendanceList?: unknown }) => {
      // The months as the request laid them out; anything but a list leaves the screen as it was.
      const list = payload?.attendanceList;
      if (!Array.isArray(list)) return s;
      return { ...s, attendanceList: list as MonthSection[], loading: false };
    },
  },
});

declare module '../../core/store/types' {
  interface RootState {
    attendance: AttendanceState;
  }
}
