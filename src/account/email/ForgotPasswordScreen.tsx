/*
 * Takes the parent's e-mail address, requests a code for it and moves on to the code screen once
 * the request succeeds. The address starts from the stored e-mail, is checked on submit, and then
 * travels both in the request and in the navigation params. A refused or failed request leaves the
 * parent on this form, because the route change sits in the success callback.
 */
import { useState, type FormEvent } from 'react';
import { EndStoredSignIn } from '../../core/session/EndStoredSignIn';
import { pushLocation } from '../../core/shell/navigation';
import { Link } from '../../core/shell/router';
import { setNavigationParams } from '../../core/store/actions';
import { forgotPassword } from './email.logic';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { TextField } from '../../core/views/TextField';
import { EmailPage } from './EmailPage';
import { validateForgotEmail } from './emailForms';

/** Asks for a code by the registered e-mail address; the code goes to the registered mobile. */
export default function ForgotPasswordScreen() {
  return (
    <EndStoredSignIn>
      <ForgotPasswordCard />
    </EndStoredSignIn>
  );
}

function ForgotPasswordCard() {
  const dispatch = useDispatch();
  const storedEmail = useSelector((s) => s.userState?.email) as string | undefined;
  // The initializer runs once, at mount, so a later change of the stored e-mail does not overwrite
  // what the parent has typed.
  const [email, setEmail] = useState(() => (typeof storedEmail === 'string' ? storedEmail : ''));
  const [error, setError] = useState('');

  function submit(e: FormEvent) {
    e.preventDefault();
    const message = validateForgotEmail(email);
    if (message) {
      setError(message);
      return;
    }
    // The check trims only its own copy, so an address with spaces around it passes; trimming here
    // gives the request and the next screen the same value.
    const typed = email.trim();
    dispatch(
      forgotPassword(typed, () => {
        // Set before the route changes: the code screen's "Resend OTP" reads this address when no
        // phone is stored.
        dispatch(setNavigationParams({ email: typed }));
        pushLocation('/otpVerify');
      }),
    );
  }

  return (
    <EmailPage heading="Forget Password" headingId="forgot-heading">
      <form className="kw-signin-card__form" noValidate onSubmit={submit}>
        <div className="kw-field">
          <label htmlFor="forgot-email">Email</label>
          <TextField
            id="forgot-email"
            name="email"
            type="email"
            autoComplete="email"
            autoCapitalize="none"
            spellCheck={false}
            defaultValue={email}
            aria-describedby="forgot-error"
            onChange={(text) => {
              setError('');
              setEmail(text);
            }}
          />
        </div>
        <p className="kw-error" id="forgot-error" role="alert">
          {error}
        </p>
        <button className="kw-button kw-button--primary kw-button--block" type="submit">
          Continue With Email
        </button>
      </form>
      <p className="kw-signin-card__link">
        <Link to="/">Login To Account</Link>
      </p>
    </EmailPage>
  );
}
