import { useEffect, useRef } from 'react';
import { onAppActive } from '../platform/appState';
import { useDispatch, useSelector } from '../store/useSelector';
import { runDailyCheck, runReload } from './reload';
import { useServices } from './servicesContext';

/**
 * Keeps the sign-in fresh: the daily check when a signed-in screen opens and whenever the app or tab
 * becomes active again, and an immediate reload whenever some screen asks for one. No visible form.
 */
export function ResumeReload() {
  const dispatch = useDispatch();
  const services = useServices();
  const requested = useSelector((s) => Boolean(s.global?.resetChildData));
  const checkedOnOpen = useRef(false);
  const wasRequested = useRef(requested);

  useEffect(() => {
    const ctx = { dispatch, services };
    // Development's double effect run must not send a second reload.
    if (!checkedOnOpen.current) {
      checkedOnOpen.current = true;
      runDailyCheck(ctx);
    }
    return onAppActive(() => runDailyCheck(ctx));
  }, [dispatch, services]);

  useEffect(() => {
    if (requested && !wasRequested.current) runReload({ dispatch, services });
    wasRequested.current = requested;
  }, [requested, dispatch, services]);

  return null;
}
