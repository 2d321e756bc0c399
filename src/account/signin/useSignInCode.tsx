import { useCallback, useState } from 'react';
import { replaceLocation } from '../../core/shell/navigation';
import { useServices } from '../../core/shell/servicesContext';
import { verifyOTP } from '../../core/store/actions';
import { useDispatch } from '../../core/store/useSelector';
import { openChildSwitcher } from '../children/childSwitcher';
import { OtpBoxes } from './OtpBoxes';
import { afterSignIn } from './otpSuccess';

/**
 * The code entry of the two sign-in code screens: the six boxes with their error line, and the
 * verification that signs the parent in (token and reload time stored, then on to the family).
 * Each screen brings its own validation.
 */
export function useSignInCode(validate: (code: string) => string | null) {
  const dispatch = useDispatch();
  const services = useServices();
  const [code, setCode] = useState('');
  const [error, setError] = useState('');

  const take = useCallback((next: string) => {
    setError('');
    setCode(next);
  }, []);

  const submit = useCallback(
    (value: string) => {
      const message = validate(value);
      if (message) {
        setError(message);
        return;
      }
      setError('');
      dispatch(
        verifyOTP(value, false, false, (reply: Record<string, unknown>) =>
          afterSignIn(reply, { storage: services.storage, dispatch, replaceLocation, openChildSwitcher }),
        ),
      );
    },
    [dispatch, services.storage, validate],
  );

  const field = (label: string) => (
    <>
      <OtpBoxes code={code} numeric={services.profile.platform !== 'web'} label={label} invalid={error !== ''} autoFocus onChange={take} />
      <p className="kw-error" role="alert">
        {error}
      </p>
    </>
  );

  return { code, take, submit, field };
}
