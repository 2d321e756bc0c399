import { loading, setScreenLoading } from '../../core/store/actions';
import { requestProcess, type RunContext } from '../../core/store/requestProcess';
import type { LogicProcess } from '../../core/store/types';
import { attendanceSlice } from './attendance.slice';
import type { Reply } from '../../core/api/callApi';
import { monthSections } from './attendanceYear';

// The reply is laid out by month here, not in the slice: the date parsing it needs stays out of the
// first script, which carries every slice.
export const fetchAttendanceSuccess = (attendanceList: unknown) =>
  attendanceSlice.actions.FETCH_ATTENDANCE_SUCCESS({
    attendanceList: Array.isArray(attendanceList) ? monthSections(attendanceList) : attendanceList,
  });

// An "error" reply is read as an "ok" one: whatever list it carries is shown.
const fold = (reply: Reply, { dispatch }: RunContext) => {
  dispatch(fetchAttendanceSuccess(reply.response));
  dispatch(setScreenLoading('Attendance', false));
};

const fetchAttendanceLogic = requestProcess({
  type: 'FETCH_ATTENDANCE',
  tag: 'Attendance',
  path: '/parentapp/getChildAttendance',
  screenFlag: 'Attendance',
  errorKey: 'Attendance Error',
  body: (_action, _state, services) => ({ list: services.now().getFullYear() }),
  onOk: fold,
  onErrorReply: (reply, ctx) => {
    fold(reply, ctx);
    ctx.dispatch(loading(false));
  },
});

export const fetchAttendance = fetchAttendanceLogic.action;

export const attendanceLogic: readonly LogicProcess[] = [fetchAttendanceLogic];
