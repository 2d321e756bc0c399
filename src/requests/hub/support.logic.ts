import { setScreenLoading } from '../../core/store/actions';
import { requestProcess } from '../../core/store/requestProcess';
import type { Action, LogicProcess } from '../../core/store/types';
import type { Continuation } from '../../core/store/actions';

export const getRequestsType = (onSuccess?: Continuation): Action => ({ type: 'GET_REQUESTS_TYPE', payload: { onSuccess } });

/** The whole request-types reply; `at` is the arrival, the day the records' flags are worked out for. */
export const getRequestsTypeSuccess = (response: unknown, at: number): Action => ({
  type: 'GET_REQUESTS_TYPE_SUCCESS',
  payload: { response, at },
});

export const fetchPastRequest = (): Action => ({ type: 'FETCH_PAST_REQUEST' });

export const fetchPastRequestSuccess = (response: unknown, at: number): Action => ({
  type: 'FETCH_PAST_REQUEST_SUCCESS',
  payload: { response, at },
});

/** The cancel action of a record's type, with the record as its payload. */
export const cancelRequest = (type: string, record: Record<string, unknown>): Action => ({ type, payload: record });

const fetchRequestTypesLogic = requestProcess({
  type: 'GET_REQUESTS_TYPE',
  tag: 'Support][Request Types',
  path: '/parentapp/getRequestTypes',
  screenFlag: 'SUPPORT',
  errorKey: 'Fetch Request Type Error',
  body: () => ({}),
  // The four lists stand beside `status`, so the whole reply is folded.
  onOk: (reply, { dispatch, services }) => {
    dispatch(getRequestsTypeSuccess(reply, services.now().getTime()));
  },
});

const fetchPastRequestLogic = requestProcess({
  type: 'FETCH_PAST_REQUEST',
  tag: 'Support][Past Requests',
  path: '/parentapp/requestList',
  screenFlag: 'PASTREQUEST',
  errorKey: 'Fetch Past Request Error',
  body: () => ({}),
  onOk: (reply, { dispatch, services }) => {
    dispatch(fetchPastRequestSuccess(reply.response, services.now().getTime()));
    // An empty list must end in "No Data Found", not a lasting "Loading...".
    dispatch(setScreenLoading('PASTREQUEST', false));
  },
});

export const supportLogic: readonly LogicProcess[] = [fetchRequestTypesLogic, fetchPastRequestLogic];
