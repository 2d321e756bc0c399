import { loading, setScreenLoading } from '../../core/store/actions';
import { requestProcess, type RunContext } from '../../core/store/requestProcess';
import type { Action, LogicProcess } from '../../core/store/types';
import type { Reply } from '../../core/api/callApi';
import { monthSections } from './attendanceYear';

export const fetchAttendance = (): Action => ({ type: 'FETCH_ATTENDANCE' });

// The reply is laid out by month here, not in the slice: the date parsing it needs stays out of the
// first script, which carries every slice.
export const fetchAttendanceSuccess = (attendanceList: unknown): Action => ({
  type: 'FETCH_ATTENDANCE_SUCCESS',
  payload: { attendanceList: Array.isArray(attendanceList) ? monthSections(attendanceList) : attendanceList },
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

export const attendanceLogic: readonly LogicProcess[] = [fetchAttendanceLogic];
