import { userStateSlice, type UserState } from '../../core/session/userState.slice';
import type { Reply } from '../../core/api/callApi';
import { EXPIRED_TOKEN, OUTDATED_CLIENT } from '../../core/api/callApi';
import { deviceInfo } from '../../core/platform/deviceInfo';
import type { PayloadAction } from '../../core/store/actionCreator';
import {
  fetchUserSuccess,
  login,
  resetChildData,
  saveToken,
  setError,
  showModal,
  verifyOTP,
  type VerifyOtpPayload,
} from '../../core/store/actions';
import { requestProcess } from '../../core/store/requestProcess';
import type { LogicProcess } from '../../core/store/types';
import type { Services } from '../../core/api/services';
import { activeChild } from '../../core/session/session';

export const fetchOtpSuccess = (reply: UserState['otpDetails']) => userStateSlice.actions.FETCH_OTP_SUCCESS(reply);

/** Reload replies that mean the sign-in is gone; the reload's caller signs the parent out. */
export const SIGNED_OUT_TEXTS: readonly string[] = ['logout', 'Invalid Username.'];

/** The fields every sign-in request reports about this client. */
const clientFields = (services: Services) => ({ platform: services.profile.platform, web: services.profile.web });

const errorText = (reply: Reply) => reply.error ?? reply.message;

const signInLogic = requestProcess({
  action: login,
  tag: 'Login',
  path: '/parentapp/childLoginOTP',
  errorReportType: 'Alert',
  errorKey: 'Login OTP Error',
  body: ({ payload }, state, services) => {
    const child = activeChild(state);
    return {
      email: payload?.email,
      phone: payload?.phone,
      child: child ? `${child.name ?? ''} ${child.last_name ?? ''}` : '',
      parent: child ? child.parent_name : undefined,
      ...clientFields(services),
      hashString: payload?.hash,
      app_version: services.profile.version,
    };
  },
  onOk: (reply, { dispatch }) => dispatch(fetchOtpSuccess(reply.response)),
  onErrorReply: (reply, { action, dispatch }) => {
    dispatch(setError(reply.error, reply.error));
    const onFailure = action.payload?.onFailure;
    if (typeof onFailure === 'function') onFailure(reply.error);
  },
});

/** A caller that handles a lost sign-in itself (the daily reload) passes `onError`. */
const handlesSignOut = (action: PayloadAction<VerifyOtpPayload>) => typeof action.payload?.onError === 'function';

/**
 * VERIFY_OTP: the device is looked up first, then the code is verified. After the caller's success
 * continuation, a daily reload also sends this device's push token again, so the backend keeps it on
 * the refreshed sign-in.
 */
const verifyOtpLogic = requestProcess({
  action: verifyOTP,
  tag: 'Login][Verify OTP',
  prepare: ({ services }) => deviceInfo(services.shell),
  path: (action) => (action.payload?.reload ? '/parentapp/childLoginReloadDetails' : '/parentapp/childLoginViaOTPDetails'),
  successReportType: 'Alert',
  // A caller that handles a lost sign-in itself gets no alert for it: the reply's text ("logout")
  // means nothing to a parent. Other refusals are shown below, as the alert would have shown them.
  errorReportType: (action) => (handlesSignOut(action) ? 'none' : 'Alert'),
  errorKey: 'Login Verify OTP Error',
  body: ({ payload }, state, services, device) => {
    const userState = state.userState ?? {};
    return {
      otp: payload?.otp,
      temp_otp: userState.otpDetails?.OTP,
      temp_time: userState.otpDetails?.time,
      phone: userState.phone,
      email: userState.email,
      ...clientFields(services),
      app_version: services.profile.version,
      verify: Boolean(payload?.verify),
      aws: 1,
      device_Modal: `${device.manufacturer} ${device.model}`,
      device_os: `${device.operatingSystem} ${device.osVersion}`,
    };
  },
  onOk: (reply, { action, dispatch, services }) => {
    if (!action.payload?.verify) dispatch(fetchUserSuccess(reply.response ?? {}, services.now().getTime()));
    dispatch(resetChildData(false));
  },
  afterSuccess: (_reply, { action, getState, dispatch }) => {
    const token = getState().global?.token;
    if (action.payload?.reload && typeof token === 'string' && token !== '') dispatch(saveToken(token));
  },
  onErrorReply: (reply, { action, dispatch }) => {
    const text = errorText(reply);
    const onError = action.payload?.onError;
    if (typeof onError === 'function' && typeof text === 'string' && SIGNED_OUT_TEXTS.includes(text)) {
      onError();
      return;
    }
    // The session-expired and outdated-client dialogs were already opened by the request client.
    const handledByClient = reply.response === EXPIRED_TOKEN || reply.error === OUTDATED_CLIENT;
    if (handlesSignOut(action) && !handledByClient && text !== undefined && text !== '') dispatch(showModal('Error', String(text)));
    dispatch(setError(reply.error, reply.error));
    failedFor(action);
  },
  onFailure: (_failure, { action }) => failedFor(action),
});

/** Tells a caller that waits on the outcome (the daily reload) that the verification neither succeeded nor signed out. */
function failedFor(action: PayloadAction<VerifyOtpPayload>): void {
  const onFailure = action.payload?.onFailure;
  if (typeof onFailure === 'function') onFailure();
}

export const signinLogic: readonly LogicProcess[] = [signInLogic, verifyOtpLogic];
