import { createSlice } from '../../core/store/createSlice';

export interface AttendanceState {
  attendanceList: unknown[];
  loading: boolean;
}

/** Attendance by month. */
export const attendanceSlice = createSlice<AttendanceState>({
  initial: () => ({ attendanceList: [], loading: true }),
  flags: { Attendance: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});

declare module '../../core/store/types' {
  interface RootState {
    attendance: AttendanceState;
  }
}
