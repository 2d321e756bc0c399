import { userStateSlice, type UserState } from '../../core/session/userState.slice';
import { setError, type Continuation } from '../../core/store/actions';
import { requestProcess } from '../../core/store/requestProcess';
import type { LogicProcess } from '../../core/store/types';

export const OTP_SENT = 'OTP Sent Sucessfully';

/** The code record of the e-mail path, sent back by the verification like the sign-in's. */
export const saveOtp = (otpDetails: UserState['otpDetails']) => userStateSlice.actions.SAVE_OTP({ otpDetails });

/** A code for the parent's registered mobile, asked for by the registered e-mail address. */
const forgotPasswordLogic = requestProcess({
  type: 'FORGOT_PASSWORD',
  payload: (email: string, onSuccess?: Continuation, onFailure?: Continuation<[unknown]>) => ({ email, onSuccess, onFailure }),
  tag: 'Forgot Password',
  path: '/parentapp/validateParentEmail',
  body: ({ payload }) => ({ email: payload?.email }),
  successReportType: 'Info',
  successMessage: OTP_SENT,
  errorReportType: 'Alert',
  errorKey: 'Forgot Password Error',
  onOk: (reply, { dispatch }) => dispatch(saveOtp(reply.response)),
  onErrorReply: (reply, { action, dispatch }) => {
    const onFailure = action.payload?.onFailure;
    if (typeof onFailure === 'function') onFailure(reply.error);
    dispatch(setError(reply.error, reply.error));
  },
});

/** The e-mail path of a sign-in: `onSuccess` runs once the code is on its way. */
export const forgotPassword = forgotPasswordLogic.action;

export const emailLogic: readonly LogicProcess[] = [forgotPasswordLogic];
