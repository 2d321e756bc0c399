import { useEffect } from 'react';
import { activeChild, holdsSignIn, readAccessToken, signOut } from '../session/session';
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
      const decision = decideSplash({
        storedVersion: userState.user?.app_version,
        clientVersion: services.profile.version,
        token: readAccessToken(services.storage),
        hasActiveChild: activeChild(state) !== undefined,
        lastLoggedIn: userState.lastLoggedIn,
        tokenTimeout: state.constants?.tokenTimeout,
        now: services.now(),
        address: location.href,
      });
      // A new client version, or a sign-in too old to go on: it ends here, completely, before the
      // login card shows.
      if (decision.reset || (decision.to === '/login' && holdsSignIn(state, services.storage))) {
        signOut({ dispatch, storage: services.storage, services, getState });
      }
      replaceLocation(decision.to);
    } catch (error) {
      console.error('[Splash Screen] Error: ', error);
    }
  }, [getState, dispatch, services]);

  return <div className="kw-splash" />;
}
