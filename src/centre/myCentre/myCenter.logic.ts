import { myCenterSlice } from './myCenter.slice';
import { setError, setScreenLoading, type Continuation } from '../../core/store/actions';
import { requestProcess } from '../../core/store/requestProcess';
import type { LogicProcess } from '../../core/store/types';

/** `onSuccess` runs once the teachers are in (My Center then asks for the centre list). */

export const fetchTeachersSuccess = (teachers: unknown) => myCenterSlice.actions.FETCH_TEACHERS_SUCCESS(teachers);

// The backend lists the teachers of the child's centre, picked from the child fields of the request.
const fetchTeachersLogic = requestProcess({
  type: 'FETCH_TEACHERS',
  payload: (onSuccess?: Continuation) => ({ onSuccess }),
  tag: 'Teachers',
  path: '/userauth/listUsersInRole',
  body: () => ({ roles: 'Teacher' }),
  screenFlag: 'MYCENTER',
  globalLoading: true,
  errorKey: 'Fetch Teacher Error',
  onOk: (reply, { dispatch }) => dispatch(fetchTeachersSuccess(reply.response)),
  onErrorReply: (reply, { dispatch }) => {
    dispatch(fetchTeachersSuccess([]));
    dispatch(setError(reply.error, reply.error));
    dispatch(setScreenLoading('MYCENTER', false));
  },
  onFailure: (_failure, { dispatch }) => dispatch(fetchTeachersSuccess([])),
});

export const fetchTeachers = fetchTeachersLogic.action;

export const myCenterLogic: readonly LogicProcess[] = [fetchTeachersLogic];
