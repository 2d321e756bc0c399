/*
 * Takes the one-time code and submits it for verification. The code comes from the boxes or, on
 * the android profile, also from a clipboard poll that runs while the card is mounted; the poll
 * and the form hand it to the same `verify`. Asking for a new code reuses the phone and e-mail
 * kept in the store.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { clipboard } from '../../core/platform/clipboard';
import { replaceLocation } from '../../core/shell/navigation';
import { useServices } from '../../core/shell/servicesContext';
import { login } from '../../core/store/actions';
import { useDispatch, useGetState } from '../../core/store/useSelector';
import { appPicture } from '../../core/ui/pictures';
import { LoginFrame } from './LoginFrame';
import { OTP_VALIDITY_NOTE, validateOtp } from './otpCode';
import { startClipboardPickup } from './otpClipboard';
import { useSignInCode } from './useSignInCode';

/** The OTP card: the six-digit code sent by the login card. `aside` shows beside the card. */
export default function OtpScreen({ aside }: { aside?: ReactNode }) {
  const dispatch = useDispatch();
  const getState = useGetState();
  const services = useServices();
  const { code, take, submit: verify, field } = useSignInCode(validateOtp);
  // The poll reads the newest code through this ref. With `code` as an effect dependency, each
  // typed digit would restart the pickup, and a start empties the clipboard when the page has the
  // focus.
  const codeRef = useRef(code);
  codeRef.current = code;

  useEffect(() => {
    if (services.profile.platform !== 'android') return;
    // The returned stop function is the effect's cleanup, so the timer ends when the card
    // unmounts.
    return startClipboardPickup({
      clipboard,
      hasFocus: () => document.hasFocus(),
      currentCode: () => codeRef.current,
      take,
      submit: verify,
    });
  }, [services.profile.platform, take, verify]);

  function sendAgain() {
    // The address is read at the click, so the card need not subscribe to it. No success callback
    // is passed, because the parent is already on this card; a successful reply replaces the
    // stored OTP record.
    const { phone, email } = getState().userState ?? {};
    dispatch(login(phone ?? '', email ?? '', ''));
  }

  return (
    <LoginFrame aside={aside}>
      <section className="kw-signin-card" aria-labelledby="otp-heading">
        <img className="kw-signin-card__picture" src={appPicture} alt="" width={320} height={200} />
        <h1 className="kw-signin-card__heading" id="otp-heading">
          Enter OTP to verify your account
        </h1>
        <form
          className="kw-signin-card__form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            verify(code);
          }}
        >
          <p className="kw-signin-card__note">{OTP_VALIDITY_NOTE}</p>
          {field('One-time password')}
          <p className="kw-signin-card__resend">
            Didn't get the code,{' '}
            <button type="button" className="kw-button kw-button--link" onClick={sendAgain}>
              Send again
            </button>
          </p>
          <div className="kw-signin-card__actions">
            <button className="kw-button kw-button--primary kw-button--block" type="submit">
              Verify
            </button>
            <button className="kw-button kw-button--secondary kw-button--block" type="button" onClick={() => replaceLocation('/')}>
              Cancel
            </button>
          </div>
        </form>
      </section>
    </LoginFrame>
  );
}
