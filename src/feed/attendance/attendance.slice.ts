import { createSlice } from '../../core/store/createSlice';
import { monthSections, type MonthSection } from './attendanceYear';

export interface AttendanceState {
  /** Empty, or the twelve months April to March. */
  attendanceList: MonthSection[];
  loading: boolean;
}

/** Attendance by month. */
export const attendanceSlice = createSlice<AttendanceState>({
  initial: () => ({ attendanceList: [], loading: true }),
  flags: { Attendance: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  handlers: {
    FETCH_ATTENDANCE_SUCCESS: (s, a) => {
      const list = a.payload?.attendanceList;
      if (!Array.isArray(list)) return s;
      return { ...s, attendanceList: monthSections(list), loading: false };
    },
  },
});

declare module '../../core/store/types' {
  interface RootState {
    attendance: AttendanceState;
  }
}
