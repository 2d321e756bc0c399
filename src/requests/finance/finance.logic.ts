import { appUrl } from '../../core/env/config';
import type { Reply } from '../../core/api/callApi';
import { reportContext } from '../../core/api/diagnostics';
import type { Services } from '../../core/api/services';
import { activeChild } from '../../core/session/session';
import { type Continuation, loading, setError } from '../../core/store/actions';
import { requestProcess } from '../../core/store/requestProcess';
import type { Action, LogicProcess, RootState } from '../../core/store/types';
import { dayText, parentNameOf, requestChild, requestDay, serviceRequest } from '../hub/serviceRequest';

export const freeBeeLogin = (onSuccess: Continuation<[Reply]>): Action => ({ type: 'FREE_BEE_LOGIN', payload: { onSuccess } });

export const getFeeCertificate = (startDate: Date, endDate: Date, onSuccess: Continuation<[unknown]>): Action => ({
  type: 'GET_FEE_CERTIFICATE',
  payload: { startDate, endDate, natureOfService: '', onSuccess },
});

export const emailFeeCertificate = (url: string): Action => ({ type: 'EMAIL_FEE_CERTIFICATE', payload: { url } });

export const checkNonSatisfactionRefund = (onSuccess: Continuation<[Reply]>, onError: Continuation<[unknown]>): Action => ({
  type: 'CHECK_NON_SATISFACTION_REFUND',
  payload: { onSuccess, onError },
});

/** `amount`: the check's amount; empty while the check has not answered, undefined when it answered none. */
export const nonSatisfactionRefund = (selectedDate: Date, comment: string, amount: unknown, onSuccess?: Continuation): Action => ({
  type: 'NON_SATISFACTION_REFUND',
  payload: { selectedDate, comment, amount, onSuccess },
});

const LOGIN_ERROR = 'Fee Bee Login Error';

const loginRequest = requestProcess({
  type: 'FREE_BEE_LOGIN',
  parentSent: true,
  tag: 'Finance][Login',
  path: '/chargebees/login/',
  errorKey: LOGIN_ERROR,
  successReportType: 'none',
  errorReportType: 'none',
  body: (_a, s: RootState, services: Services) => ({
    id: requestChild(s).id,
    redirect_url: appUrl(s, services.profile.AppUrl),
  }),
  // The portal address travels in the reply; the screen opens it.
  successArg: (reply) => reply,
});

/**
 * The billing-portal login. A login that cannot be built (no active child) is only reported, like
 * a failed call: nothing is recorded and nothing is shown. One process handles the action, so one
 * tap makes one call.
 */
const loginLogic: LogicProcess<Services> = {
  type: 'FREE_BEE_LOGIN',
  latest: true,
  process(action, getState, dispatch, done, services) {
    if (!activeChild(getState())) {
      dispatch(loading(false));
      reportContext(LOGIN_ERROR, 'No active child', 'string', services.shell);
      done();
      return;
    }
    return loginRequest.process(action, getState, dispatch, done, services);
  },
};

const refreshHub = (dispatch: (a: Action) => void) => {
  dispatch({ type: 'GET_REQUESTS_TYPE' });
  dispatch({ type: 'FETCH_PAST_REQUEST' });
};

export const financeLogic: readonly LogicProcess[] = [
  loginLogic,
  serviceRequest({
    type: 'GET_FEE_CERTIFICATE',
    tag: 'Finance][Fee Certificate',
    path: '/financials/getTuitionFeeCertificate',
    errorKey: 'Fee Certificate Error',
    successReportType: 'none',
    errorReportType: 'Alert',
    body: (a) => ({
      start_date: requestDay(a.payload?.startDate),
      end_date: requestDay(a.payload?.endDate),
      // The desk reads this name with a capital S.
      nature_of_Service: '',
    }),
    successArg: (reply) => reply.response,
  }),
  serviceRequest({
    type: 'EMAIL_FEE_CERTIFICATE',
    tag: 'Finance][Send Certificate',
    path: '/parentapp/sendFeeCertificate',
    errorKey: 'Send mail error',
    body: (a, s) => ({
      email: s.userState?.email ?? '',
      name: parentNameOf(s),
      url: a.payload?.url,
    }),
  }),
  requestProcess({
    type: 'CHECK_NON_SATISFACTION_REFUND',
    tag: 'Finance][Refund Check',
    path: '/financials/saveNonSatisfactionRefund/',
    errorKey: 'check non Satisfaction Refund Error',
    successReportType: 'none',
    errorReportType: 'none',
    body: (_a, s) => ({ refund_child_id: requestChild(s).id, show_refund_amount: 'yes' }),
    onOk: (_reply, { dispatch }) => refreshHub(dispatch),
    successArg: (reply) => reply,
    onErrorReply: (reply, { action, dispatch }) => {
      // The screen hides its form behind this text before the error is recorded.
      const onError = action.payload?.onError;
      if (typeof onError === 'function') onError(reply.error);
      dispatch(setError(reply.error, reply.error));
    },
  }),
  serviceRequest({
    type: 'NON_SATISFACTION_REFUND',
    tag: 'Finance][Refund',
    path: '/financials/saveNonSatisfactionRefund/',
    errorKey: 'Non Satisfaction Refund Error',
    body: (a, s, services) => {
      const p = a.payload ?? {};
      return {
        refund_date_submit: requestDay(p.selectedDate),
        refund_date: dayText(services.now()),
        refund_child_id: requestChild(s).id,
        user_id: 0,
        refund_comments: p.comment,
        refund_amount: p.amount == null ? undefined : p.amount,
        show_refund_amount: 'no',
      };
    },
  }),
];
