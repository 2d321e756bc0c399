import { useEffect } from 'react';
import { appUrl } from '../env/config';
import { webPushSettings } from '../platform/push';
import { createLocalWebPush } from '../platform/pushLocal';
import { nativePushPlugin } from '../platform/pushPlugin';
import { useServices } from '../shell/servicesContext';
import type { Services } from '../api/services';
import type { RootState } from '../store/types';
import { useDispatch, useGetState } from '../store/useSelector';
import { replaceLocation } from '../shell/navigation';
import type { Dispatch } from '../store/types';
import { childFromAddress, NOTIFICATIONS_PAGE, switchForMessage } from './childNotifications';
import { reloadForNewToken, setupPush, type PushPlatform } from './pushSetup';
import { onPushTokenSaved, pageWebPush } from './webPush';

/** The push project's address at the push service, which lives beside the backend. */
export function pushServiceUrl(backendUrl: string, projectId: string, base: string = location.href): string {
  return `${new URL(backendUrl, base).origin}/push/v1/projects/${encodeURIComponent(projectId)}`;
}

function browserPlatform(services: Services, state: () => RootState, dispatch: Dispatch): PushPlatform {
  const bridge = services.shell.bridge;
  return {
    plugin: nativePushPlugin(bridge),
    notificationPermission: typeof Notification === 'undefined' ? undefined : () => Notification.permission,
    web: () =>
      pageWebPush(() => {
        const settings = webPushSettings();
        return {
          settings,
          serviceUrl: pushServiceUrl(appUrl(state(), services.profile.AppUrl), settings.projectId),
          storage: services.storage,
          // A click on a system notification about another child, in the window that shows the list:
          // that child's list, afresh. About the active child the focused window already shows it.
          onOpenChild: (childId) => {
            if (switchForMessage(childId, { getState: state, dispatch, storage: services.storage }))
              services.reloadPage(NOTIFICATIONS_PAGE);
          },
        };
      }, createLocalWebPush),
    toast: (text) => bridge?.toast?.show(text),
    alert: (text) => window.alert(text),
    reloadPage: services.reloadPage,
  };
}

/**
 * Push registration on the signed-in screens; it has no visible form. Each time it opens it registers
 * this device or browser again and saves the token with the backend.
 */
export function PushSetup() {
  const dispatch = useDispatch();
  const getState = useGetState();
  const services = useServices();

  useEffect(() => {
    // Opened by a click on a system notification about a child: that child's list, without the query.
    const ctx = { getState, dispatch, storage: services.storage, reloadPage: services.reloadPage };
    const fromAddress = childFromAddress(location.search, ctx);
    if (fromAddress === 'switched') return;
    if (fromAddress === 'stay') replaceLocation(NOTIFICATIONS_PAGE);
    const stopSaved = onPushTokenSaved((token) => reloadForNewToken(token, dispatch, getState));
    const stopPush = setupPush(dispatch, getState, browserPlatform(services, getState, dispatch));
    return () => {
      stopSaved();
      stopPush();
    };
  }, [dispatch, getState, services]);
  return null;
}

export default PushSetup;
