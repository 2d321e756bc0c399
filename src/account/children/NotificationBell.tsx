import type { MouseEvent } from 'react';
import { browserPushToken, useBellPermission } from '../../core/push/bellPermission';
import { PushSetup } from '../../core/push/PushSetup';
import { activeChild } from '../../core/session/session';
import { replaceLocation } from '../../core/shell/navigation';
import { useSelector } from '../../core/store/useSelector';
import { Bell, BellOff } from '../../core/ui/icons';
import './children.css';

export { UNBLOCK_MESSAGE } from '../../core/push/bellPermission';

/**
 * The bell of the wide top bar. It always leads to the notifications; while this browser is not
 * known to the backend for the active child, it is crossed out and a click also asks for the
 * permission again and registers the browser.
 */
export function NotificationBell() {
  const receive = useSelector((s) => s.global?.permaStatus?.receive);
  const lit = useSelector((s) => Boolean(s.global?.showBell));
  const child = useSelector(activeChild);
  const { ask, registering } = useBellPermission();
  const registered = receive === 'granted' && browserPushToken(child) !== '';

  const open = (event: MouseEvent) => {
    event.preventDefault();
    replaceLocation('/notification');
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
