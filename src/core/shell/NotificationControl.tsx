import { browserPushToken, phonePushEndpoint, useBellPermission } from '../push/bellPermission';
import { PushSetup } from '../push/PushSetup';
import { activeChild } from '../session/session';
import { useSelector } from '../store/useSelector';
import { Bell, BellOff } from '../ui/icons';
import { replaceLocation } from './navigation';
import { useServices } from './servicesContext';

/**
 * The bell of the compact bar. With push granted and known to the backend it leads to the
 * notifications; otherwise a crossed-out bell asks for the permission again.
 */
export function NotificationControl() {
  const receive = useSelector((s) => s.global?.permaStatus?.receive);
  const bell = useSelector((s) => Boolean(s.global?.showBell));
  const child = useSelector(activeChild);
  const { ask, registering } = useBellPermission();
  const services = useServices();

  // In a browser (no phone app around the page) the backend knows the browser's web token instead.
  const known = phonePushEndpoint(child) !== '' || (!services.shell.isNative && browserPushToken(child) !== '');
  if (receive === 'granted' && known) {
    return (
      <button
        type="button"
        className="kw-bell"
        onClick={() => replaceLocation('/notification')}
        aria-label={bell ? 'Notifications (new)' : 'Notifications'}
      >
        <Bell size={22} aria-hidden="true" />
        {bell && <span className="kw-bell__dot" aria-hidden="true" />}
      </button>
    );
  }

  return (
    <>
      <button type="button" className="kw-bell kw-bell--off" onClick={() => void ask()} aria-label="Notifications are off: turn them on">
        <BellOff size={22} aria-hidden="true" />
      </button>
      {registering && <PushSetup />}
    </>
  );
}
