/*
 * Turns the stored session into one redirect as soon as the page mounts. The effect gathers
 * version, token, active child and sign-in time, lets decideSplash judge them without side
 * effects, then carries out the verdict on the store, the storage and the address.
 */
import { useEffect } from 'react';
import { activeChild, readAccessToken, writeAccessToken } from '../session/session';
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
      // Set only on a version mismatch; an expired sign-in goes to `/login` with store and token
      // left as they are. Clearing comes before the redirect, so the login screen opens on the
      // emptied state.
      if (decision.reset) {
        dispatch(logoutResetStore());
        writeAccessToken(services.storage, '');
      }
      replaceLocation(decision.to);
    } catch (error) {
      console.error('[Splash Screen] Error: ', error);
    }
  }, [getState, dispatch, services]);

  return <div className="kw-splash" />;
}
