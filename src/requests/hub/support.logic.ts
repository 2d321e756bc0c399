import { setScreenLoading, type WithOnSuccess } from '../../core/store/actions';
import { requestProcess } from '../../core/store/requestProcess';
import type { Action, LogicProcess } from '../../core/store/types';
import { supportSlice } from './support.slice';

/** The whole request-types reply; `at` is the arrival, the day the records' flags are worked out for. */
export const getRequestsTypeSuccess = (response: unknown, at: number) => supportSlice.actions.GET_REQUESTS_TYPE_SUCCESS({ response, at });

export const fetchPastRequestSuccess = (response: unknown, at: number) => supportSlice.actions.FETCH_PAST_REQUEST_SUCCESS({ response, at });

/** The cancel action of a record's type, with the record as its payload. */
export const cancelRequest = (type: string, record: Record<string, unknown>): Action<Record<string, unknown>> => ({
  type,
  payload: record,
});

const fetchRequestTypesLogic = requestProcess({
  type: 'GET_REQUESTS_TYPE',
  payload: (onSuccess?: WithOnSuccess['onSuccess']): WithOnSuccess => ({ onSuccess }),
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

export const getRequestsType = fetchRequestTypesLogic.action;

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

export const fetchPastRequest = fetchPastRequestLogic.action;

export const supportLogic: readonly LogicProcess[] = [fetchRequestTypesLogic, fetchPastRequestLogic];
