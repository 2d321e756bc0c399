import { useState, type MouseEvent } from 'react';
import { requestPushPermission } from '../../core/platform/pushPermission';
import { PushSetup } from '../../core/push/PushSetup';
import { replaceLocation } from '../../core/shell/navigation';
import { resetChildData, saveToken, showModal } from '../../core/store/actions';
import { useDispatch, useGetState, useSelector } from '../../core/store/useSelector';
import { Bell, BellOff } from '../../core/ui/icons';
import { webPushToken } from './familyView';
import './children.css';

export const UNBLOCK_MESSAGE = 'Please Unblock Notification Request Manually, To receive your updates from kinderlark';

/**
 * The bell of the wide top bar. It always leads to the notifications; while this browser is not
 * known to the backend for the active child, it is crossed out and a click also asks for the
 * permission again and registers the browser.
 */
export function NotificationBell() {
  const dispatch = useDispatch();
  const getState = useGetState();
  const receive = useSelector((s) => s.global?.permaStatus?.receive);
  const lit = useSelector((s) => Boolean(s.global?.showBell));
  const child = useSelector((s) => s.userState?.user?.activeChildDetail);
  const [registering, setRegistering] = useState(false);
  const registered = receive === 'granted' && webPushToken(child) !== '';

  const open = (event: MouseEvent) => {
    event.preventDefault();
    replaceLocation('/notification');
  };

  const ask = async () => {
    const answer = await requestPushPermission();
    if (answer !== 'granted') {
      dispatch(showModal('Error', UNBLOCK_MESSAGE, false));
      return;
    }
    const token = getState().global?.token;
    if (typeof token === 'string' && token !== '') {
      dispatch(saveToken(token));
      // The reload brings the child record with the web token the backend now holds.
      dispatch(resetChildData(true));
    } else {
      setRegistering(true);
    }
  };

  if (registered) {
    return (
      <a href="/notification" className="kw-bell" onClick={open} aria-label={lit ? 'Notifications (new)' : 'Notifications'}>
        <Bell size={22} aria-hidden="true" />
        {lit && <span className="kw-bell__dot" aria-hidden="true" />}
      </a>
    );
  }
  return (
    <>
      <a
        href="/notification"
        className="kw-bell kw-bell--off"
        aria-label="Notifications are off: turn them on"
        onClick={(event) => {
          open(event);
          void ask();
        }}
      >
        <BellOff size={22} aria-hidden="true" />
      </a>
      {registering && <PushSetup />}
    </>
  );
}
