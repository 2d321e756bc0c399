import { createSlice } from '../../core/store/createSlice';

/** Attendance by month. */
export const attendanceSlice = createSlice<Record<string, any>>({
  initial: () => ({ attendanceList: [], loading: true }),
  flags: { Attendance: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});
