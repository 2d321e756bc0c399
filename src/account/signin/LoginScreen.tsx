/*
 * Renders the login card and requests a code for one phone number or one e-mail address. The
 * fields start from the stored sign-in, and editing one empties the other, so at most one is
 * filled when the form is submitted. A submit validates first, then clears the access token, then
 * dispatches `login`; the move to `/verifyUser` waits for that request to succeed.
 */
import { useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import { EndStoredSignIn } from '../../core/session/EndStoredSignIn';
import { writeAccessToken } from '../../core/session/session';
import { replaceLocation } from '../../core/shell/navigation';
import { useServices } from '../../core/shell/servicesContext';
import { login } from '../../core/store/actions';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { appPicture } from '../../core/ui/pictures';
import { TextField } from '../../core/views/TextField';
import { LoginFrame } from './LoginFrame';
import { initialLoginFields, validateLogin } from './loginForm';

const PHONE_ID = 'login-phone';
const EMAIL_ID = 'login-email';
const BUTTON_ID = 'login-submit';

/**
 * Enter in an input would submit the form, so the default is stopped and the focus moves on
 * instead: phone to e-mail, then e-mail to the button, where a further Enter submits.
 */
const focusOnEnter = (nextId: string) => (e: KeyboardEvent<HTMLInputElement>) => {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  document.getElementById(nextId)?.focus();
};

/** The login card: a phone number or an e-mail address, then a code is sent. `aside` shows beside the card. */
export default function LoginScreen({ aside }: { aside?: ReactNode }) {
  return (
    <EndStoredSignIn>
      <LoginCard aside={aside} />
    </EndStoredSignIn>
  );
}

function LoginCard({ aside }: { aside?: ReactNode }) {
  const dispatch = useDispatch();
  const services = useServices();
  const stored = useSelector((s) => s.userState);
  // The initialiser runs once, when the card mounts, so later changes to the stored user state do
  // not overwrite what is being typed.
  const [fields, setFields] = useState(() => initialLoginFields(stored));
  const [error, setError] = useState('');
  // Emptying the other field remounts it: the shared text field keeps its own text.
  const [generation, setGeneration] = useState({ phone: 0, email: 0 });

  function edit(which: 'phone' | 'email', text: string) {
    const other = which === 'phone' ? 'email' : 'phone';
    setError('');
    setFields((f) => ({ ...f, [which]: text, [other]: '' }));
    // The key changes only when there is text to drop. With a stored e-mail, the first digit typed
    // as a phone number takes the e-mail key from `email-0` to `email-1`, and the new field starts
    // from the emptied value; the second digit finds it empty and remounts nothing. The field
    // being typed in keeps its key, and so its focus.
    if (fields[other] !== '') setGeneration((g) => ({ ...g, [other]: g[other] + 1 }));
  }

  function submit(e: FormEvent) {
    e.preventDefault();
    // A phone of '98765' stops here with the ten-digit check's message, before the token or the
    // store is touched.
    const message = validateLogin(fields.phone, fields.email);
    if (message) {
      setError(message);
      return;
    }
    // The code request goes out under the day's request hash, not an old sign-in's token.
    writeAccessToken(services.storage, '');
    // The callback runs once the reply's OTP record is in the store, which the verification needs;
    // a refused request leaves the parent on this card.
    dispatch(login(fields.phone, fields.email, '', () => replaceLocation('/verifyUser')));
  }

  return (
    <LoginFrame aside={aside}>
      <section className="kw-signin-card" aria-labelledby="login-heading">
        <img className="kw-signin-card__picture" src={appPicture} alt="" width={320} height={200} />
        <h1 className="kw-signin-card__heading" id="login-heading">
          Login to your account
        </h1>
        <form className="kw-signin-card__form" noValidate onSubmit={submit}>
          <div className="kw-field">
            <label htmlFor={PHONE_ID}>Phone Number</label>
            <TextField
              key={`phone-${generation.phone}`}
              id={PHONE_ID}
              name="phone"
              maxLength={10}
              autoComplete="tel-national"
              placeholder="Your phone number"
              defaultValue={fields.phone}
              aria-invalid={error !== '' && fields.phone !== '' ? true : undefined}
              aria-describedby="login-error"
              onChange={(text) => edit('phone', text)}
              onKeyDown={focusOnEnter(EMAIL_ID)}
            />
          </div>
          <p className="kw-signin-card__or" aria-hidden="true">
            <span>OR</span>
          </p>
          <div className="kw-field">
            <label htmlFor={EMAIL_ID}>Email</label>
            <TextField
              key={`email-${generation.email}`}
              id={EMAIL_ID}
              name="email"
              type="email"
              autoComplete="email"
              autoCapitalize="none"
              spellCheck={false}
              placeholder="Your email address"
              defaultValue={fields.email}
              aria-describedby="login-error"
              onChange={(text) => edit('email', text)}
              onKeyDown={focusOnEnter(BUTTON_ID)}
            />
          </div>
          <p className="kw-error" id="login-error" role="alert">
            {error}
          </p>
          <button id={BUTTON_ID} className="kw-button kw-button--primary kw-button--block" type="submit">
            Login
          </button>
        </form>
      </section>
    </LoginFrame>
  );
}
