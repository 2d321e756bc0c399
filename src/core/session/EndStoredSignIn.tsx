import { type ReactNode, useLayoutEffect, useState } from 'react';
import { useServices } from '../shell/servicesContext';
import { useDispatch, useGetState } from '../store/useSelector';
import { holdsSignIn, signOut } from './session';

/**
 * Shows its content only once no sign-in is stored: a login card opened over a stored sign-in (a
 * bookmark, the address typed, the back button) ends that sign-in first, so that the card never
 * offers one family's phone or e-mail to the next parent, and the new sign-in starts from nothing.
 */
export function EndStoredSignIn({ children }: { children: ReactNode }) {
  const dispatch = useDispatch();
  const getState = useGetState();
  const services = useServices();
  const [ended, setEnded] = useState(() => !holdsSignIn(getState(), services.storage));

  useLayoutEffect(() => {
    if (ended) return;
    signOut({ dispatch, storage: services.storage, services, getState });
    setEnded(true);
  }, [ended, dispatch, getState, services]);

  return ended ? children : null;
}
