import { useEffect } from 'react';
import { AUTH_TOKEN_KEY, storedToken } from '../api/callApi';
import { writeKey } from '../platform/storage';
import { logoutResetStore } from '../store/actions';
import { useDispatch, useGetState } from '../store/useSelector';
import { replaceLocation } from './navigation';
import { useServices } from './servicesContext';
import { decideSplash } from './splashDecision';

/** The screen of "/": an empty page while it decides whether the parent is still signed in. */
export default function SplashCheck() {
  const getState = useGetState();
  const dispatch = useDispatch();
  const services = useServices();

  useEffect(() => {
    try {
      const state = getState();
      const userState = state.userState ?? {};
      const child = userState.user?.activeChildDetail;
      const decision = decideSplash({
        storedVersion: userState.user?.app_version,
        clientVersion: services.profile.version,
        token: storedToken(services),
        hasActiveChild: typeof child === 'object' && child !== null,
        lastLoggedIn: userState.lastLoggedIn,
        tokenTimeout: state.constants?.tokenTimeout,
        now: services.now(),
        address: location.href,
      });
      if (decision.reset) {
        dispatch(logoutResetStore());
        writeKey(services.storage, AUTH_TOKEN_KEY, '');
      }
      replaceLocation(decision.to);
    } catch (error) {
      console.error('[Splash Screen] Error: ', error);
    }
  }, [getState, dispatch, services]);

  return <div className="kw-splash" />;
}
