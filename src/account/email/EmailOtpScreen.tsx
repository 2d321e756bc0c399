import { type FormEvent, useState } from 'react';
import { replaceLocation } from '../../core/shell/navigation';
import { login } from '../../core/store/actions';
import { useDispatch, useGetState } from '../../core/store/useSelector';
import { TextField } from '../../core/views/TextField';
import { OTP_VALIDITY_NOTE } from '../signin/otpCode';
import { useSignInCode } from '../signin/useSignInCode';
import { forgotPassword } from './email.logic';
import { EmailPage } from './EmailPage';
import { validateEmailOtp } from './emailForms';

export const CODE_SENT_TEXT = 'One Time Password(OTP) has been sent to your registered mobile';

/**
 * The code of the e-mail path: one text field that takes the code as typed (letters too) and checks
 * only that there is one; the backend judges the rest.
 */
export default function EmailOtpScreen() {
  const dispatch = useDispatch();
  const getState = useGetState();
  const { submit } = useSignInCode(validateEmailOtp);
  const [code, setCode] = useState('');
  const [error, setError] = useState('');

  function verify(e: FormEvent) {
    e.preventDefault();
    const message = validateEmailOtp(code);
    setError(message ?? '');
    if (!message) submit(code);
  }

  function resend() {
    const state = getState();
    const phone = state.userState?.phone;
    const handedEmail = state.global?.navigation?.params?.email;
    // Without a phone from an earlier sign-in on this device, the code is asked for again the way
    // the parent first asked for it: by the e-mail address, to the registered mobile.
    if (!phone && typeof handedEmail === 'string' && handedEmail !== '') dispatch(forgotPassword(handedEmail));
    // The phone alone: an empty `email` pair would read as an address to the backend.
    else dispatch(login(phone ?? ''));
  }

  return (
    <EmailPage heading="Verify OTP" headingId="email-otp-heading">
      <form className="kw-signin-card__form" noValidate onSubmit={verify}>
        <p className="kw-signin-card__text">{CODE_SENT_TEXT}</p>
        <div className="kw-field">
          <label htmlFor="email-otp-code" className="kw-visually-hidden">
            One-time password
          </label>
          <TextField
            id="email-otp-code"
            name="otp"
            placeholder="Enter OTP"
            autoComplete="one-time-code"
            autoCapitalize="none"
            spellCheck={false}
            autoFocus
            aria-invalid={error !== ''}
            aria-describedby="email-otp-error"
            onChange={(text) => {
              setError('');
              setCode(text);
            }}
          />
        </div>
        <p className="kw-error" id="email-otp-error" role="alert">
          {error}
        </p>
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
