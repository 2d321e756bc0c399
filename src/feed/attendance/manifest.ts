import type { FeatureManifest, TextSizeScreen } from '../../core/shell/featureManifest';
import { attendanceSlice } from './attendance.slice';

export const manifest: FeatureManifest = {
  slices: { attendance: attendanceSlice },
  lazyProcesses: [{ types: ['FETCH_ATTENDANCE'], load: () => import('./attendance.logic').then((m) => m.attendanceLogic) }],
  routes: [{ path: '/attendance', screen: () => import('./AttendanceScreen') }],
};

/** The screens the text-size walk opens (the browser tests read this; the client does not). */
export const textSize: readonly TextSizeScreen[] = [
  { path: '/attendance', heading: 'Attendance Data', ready: '.kw-attendance__canvas canvas' },
];
