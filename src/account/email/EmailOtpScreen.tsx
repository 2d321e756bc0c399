import type { FormEvent } from 'react';
import { replaceLocation } from '../../core/shell/navigation';
import { login } from '../../core/store/actions';
import { forgotPassword } from './email.logic';
import { useDispatch, useGetState } from '../../core/store/useSelector';
import { useSignInCode } from '../signin/useSignInCode';
import { OTP_VALIDITY_NOTE } from '../signin/otpCode';
import { EmailPage } from './EmailPage';
import { validateEmailOtp } from './emailForms';

export const CODE_SENT_TEXT = 'One Time Password(OTP) has been sent to your registered mobile';

/** The code of the e-mail path. */
export default function EmailOtpScreen() {
  const dispatch = useDispatch();
  const getState = useGetState();
  const { code, submit, field } = useSignInCode(validateEmailOtp);

  function verify(e: FormEvent) {
    e.preventDefault();
    submit(code);
  }

  function resend() {
    const state = getState();
    const phone = state.userState?.phone;
    const handedEmail = state.global?.navigation?.params?.email;
    // Without a phone from an earlier sign-in on this device, the code is asked for again the way
    // the parent first asked for it: by the e-mail address, to the registered mobile.
    if (!phone && typeof handedEmail === 'string' && handedEmail !== '') dispatch(forgotPassword(handedEmail));
    else dispatch(login(phone ?? '', ''));
  }

  return (
    <EmailPage heading="Verify OTP" headingId="email-otp-heading">
      <form className="kw-signin-card__form" noValidate onSubmit={verify}>
        <p className="kw-signin-card__text">{CODE_SENT_TEXT}</p>
        {field('Enter OTP')}
        <p className="kw-signin-card__note kw-signin-card__note--after">{OTP_VALIDITY_NOTE}</p>
        <div className="kw-signin-card__actions">
          <button className="kw-button kw-button--primary kw-button--block" type="submit">
            Verify
          </button>
          <button className="kw-button kw-button--secondary kw-button--block" type="button" onClick={resend}>
            Resend OTP
          </button>
          <button className="kw-button kw-button--block" type="button" onClick={() => replaceLocation('/')}>
            Cancel
          </button>
        </div>
      </form>
    </EmailPage>
  );
}
