/*
 * Defines the finance requests as store processes and exports an action creator for each, plus the
 * list to register. A screen puts its values and callbacks into the payload; the process builds
 * the body from payload and state, and `successArg` chooses what the success callback receives.
 * The certificate, its e-mail and the claim are built with `serviceRequest`, while the login and
 * the refund check use `requestProcess` directly. The check and the claim share one path and are
 * told apart by `show_refund_amount`.
 */
import { appUrl } from '../../core/env/config';
import type { Reply } from '../../core/api/callApi';
import { reportContext } from '../../core/api/diagnostics';
import type { Services } from '../../core/api/services';
import { activeChild } from '../../core/session/session';
import { type Continuation, loading, setError } from '../../core/store/actions';
import { requestProcess } from '../../core/store/requestProcess';
import type { Action, LogicProcess, RootState } from '../../core/store/types';
import { todayText, parentNameOf, requestChild, requestDay, serviceRequest } from '../hub/serviceRequest';
import { fetchPastRequest, getRequestsType } from '../hub/support.logic';

/**
 * Shared by the request and by the branch without a child, so both failures are reported under one
 * name.
 */
const LOGIN_ERROR = 'Fee Bee Login Error';

const loginRequest = requestProcess({
  type: 'FREE_BEE_LOGIN',
  parentSent: true,
  payload: (onSuccess: Continuation<[Reply]>) => ({ onSuccess }),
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

export const freeBeeLogin = loginRequest.action;

/**
 * The billing-portal login. A login that cannot be built (no active child) is only reported, like
 * a failed call: nothing is recorded and nothing is shown. One process handles the action, so one
 * tap makes one call.
 */
const loginLogic: LogicProcess<Services> = {
  type: loginRequest.type,
  latest: true,
  process(action, getState, dispatch, done, services) {
    // Tested ahead of the request because its body needs the child's id.
    if (!activeChild(getState())) {
      // This branch bypasses the request's own process, so it has to end the loading state and
      // call `done` itself; otherwise the screen would go on waiting.
      dispatch(loading(false));
      reportContext(LOGIN_ERROR, 'No active child', 'string', services.shell);
      done();
      return;
    }
    // `done` is handed on and not called here, since the request is still running when this
    // returns.
    return loginRequest.process(action, getState, dispatch, done, services);
  },
};

/**
 * Called by the refund check, which is built on `requestProcess`. The certificate and the claim do
 * not call it, though their tests expect the hub calls after them too.
 */
const refreshHub = (dispatch: (a: Action) => void) => {
  dispatch(getRequestsType());
  dispatch(fetchPastRequest());
};

const getFeeCertificateLogic = serviceRequest({
  type: 'GET_FEE_CERTIFICATE',
  payload: (startDate: Date, endDate: Date, onSuccess: Continuation<[unknown]>) => ({ startDate, endDate, natureOfService: '', onSuccess }),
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
  // Just the certificate's address goes to the callback, where the login and the refund check pass
  // on the whole reply.
  successArg: (reply) => reply.response,
});

export const getFeeCertificate = getFeeCertificateLogic.action;

const emailFeeCertificateLogic = serviceRequest({
  type: 'EMAIL_FEE_CERTIFICATE',
  payload: (url: string) => ({ url }),
  tag: 'Finance][Send Certificate',
  path: '/parentapp/sendFeeCertificate',
  errorKey: 'Send mail error',
  // The recipient comes from the signed-in user's state, so the caller cannot choose another one
  // through the action. Without an address in the state, `email` is an empty string.
  body: (a, s) => ({
    email: s.userState?.email ?? '',
    name: parentNameOf(s),
    url: a.payload?.url,
  }),
});

export const emailFeeCertificate = emailFeeCertificateLogic.action;

const checkRefundLogic = requestProcess({
  type: 'CHECK_NON_SATISFACTION_REFUND',
  payload: (onSuccess: Continuation<[Reply]>, onError: Continuation<[unknown]>) => ({ onSuccess, onError }),
  tag: 'Finance][Refund Check',
  path: '/financials/saveNonSatisfactionRefund/',
  errorKey: 'check non Satisfaction Refund Error',
  successReportType: 'none',
  errorReportType: 'none',
  // "yes" asks what may be claimed; the claim below sends "no" to the same path together with its
  // details.
  body: (_a, s) => ({ refund_child_id: requestChild(s).id, show_refund_amount: 'yes' }),
  onOk: (_reply, { dispatch }) => refreshHub(dispatch),
  successArg: (reply) => reply,
  onErrorReply: (reply, { action, dispatch }) => {
    // The screen hides its form behind this text before the error is recorded.
    const onError = action.payload?.onError;
    // The payload is loosely typed, so the callback is tested before the call; without one the
    // error is still recorded.
    if (typeof onError === 'function') onError(reply.error);
    // The same text serves as title and subtitle. No dialog is raised here, as the screen shows
    // the text itself.
    dispatch(setError(reply.error, reply.error));
  },
});

export const checkNonSatisfactionRefund = checkRefundLogic.action;

/** `amount`: the check's amount; empty while the check has not answered, undefined when it answered none. */
const refundLogic = serviceRequest({
  type: 'NON_SATISFACTION_REFUND',
  payload: (selectedDate: Date, comment: string, amount: unknown, onSuccess?: Continuation) => ({
    selectedDate,
    comment,
    amount,
    onSuccess,
  }),
  tag: 'Finance][Refund',
  path: '/financials/saveNonSatisfactionRefund/',
  errorKey: 'Non Satisfaction Refund Error',
  // `refund_date_submit` carries the day the refund is claimed for and `refund_date` the day of
  // filing, read from the services' clock: a claim for 4 March filed on 5 March sends 2024-03-04
  // and 2024-03-05. For the amount, the loose comparison with null catches null and undefined,
  // which leave the field out, while an empty string passes and is sent empty.
  body: (a, s, services) => {
    const p = a.payload ?? {};
    return {
      refund_date_submit: requestDay(p.selectedDate),
      refund_date: todayText(services),
      refund_child_id: requestChild(s).id,
      user_id: 0,
      refund_comments: p.comment,
      refund_amount: p.amount == null ? undefined : p.amount,
      show_refund_amount: 'no',
    };
  },
});

export const nonSatisfactionRefund = refundLogic.action;

/**
 * The login is listed through its wrapper. Adding `loginRequest` as well would let two processes
 * answer one action and send the login twice.
 */
export const financeLogic: readonly LogicProcess[] = [
  loginLogic,
  getFeeCertificateLogic,
  emailFeeCertificateLogic,
  checkRefundLogic,
  refundLogic,
];
