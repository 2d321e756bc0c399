import { useState } from 'react';
import { PushSetup } from '../push/PushSetup';
import { requestPushPermission } from '../platform/pushPermission';
import { resetChildData, saveToken, showModal } from '../store/actions';
import { useDispatch, useGetState, useSelector } from '../store/useSelector';
import { Bell, BellOff } from '../ui/icons';
import { replaceLocation } from './navigation';
import { useServices } from './servicesContext';

export const UNBLOCK_MESSAGE = 'Please Unblock Notification Request Manually, To receive your updates from kinderlark';

/** The phone push endpoint the backend holds for the signed-in parent and the active child. */
export function phonePushEndpoint(child: Record<string, any> | undefined): string {
  const endpoint = child?.parent === 'Father' ? child?.father_arn : child?.mother_arn;
  return typeof endpoint === 'string' ? endpoint : endpoint == null ? '' : String(endpoint);
}

/** The browser push token the backend holds for the signed-in parent and the active child. */
export function browserPushToken(child: Record<string, any> | undefined): string {
  const token = child?.parent === 'Father' ? child?.father_web_token : child?.mother_web_token;
  return typeof token === 'string' ? token : token == null ? '' : String(token);
}

/**
 * The bell of the compact bar. With push granted and known to the backend it leads to the
 * notifications; otherwise a crossed-out bell asks for the permission again.
 */
export function NotificationControl() {
  const dispatch = useDispatch();
  const getState = useGetState();
  const receive = useSelector((s) => s.global?.permaStatus?.receive);
  const bell = useSelector((s) => Boolean(s.global?.showBell));
  const child = useSelector((s) => s.userState?.user?.activeChildDetail);
  const [registering, setRegistering] = useState(false);
  const services = useServices();

  // In a browser (no phone app around the page) the backend knows the browser's web token instead.
  const known = phonePushEndpoint(child) !== '' || (!services.shell.isNative && browserPushToken(child) !== '');
  if (receive === 'granted' && known) {
    return (
      <button type="button" className="kw-bell" onClick={() => replaceLocation('/notification')} aria-label={bell ? 'Notifications (new)' : 'Notifications'}>
        <Bell size={22} aria-hidden="true" />
        {bell && <span className="kw-bell__dot" aria-hidden="true" />}
      </button>
    );
  }

  const ask = async () => {
    const answer = await requestPushPermission();
    if (answer !== 'granted') {
      dispatch(showModal('Error', UNBLOCK_MESSAGE, false, () => {}));
      return;
    }
    const token = getState().global?.token;
    if (token) {
      dispatch(saveToken(token));
      dispatch(resetChildData(true));
    } else {
      setRegistering(true);
    }
  };

  return (
    <>
      <button type="button" className="kw-bell kw-bell--off" onClick={() => void ask()} aria-label="Notifications are off: turn them on">
        <BellOff size={22} aria-hidden="true" />
      </button>
      {registering && <PushSetup />}
    </>
  );
}
