import { useEffect } from 'react';
import { appUrl } from '../env/config';
import { webPushSettings } from '../platform/push';
import { createLocalWebPush } from '../platform/pushLocal';
import { nativePushPlugin } from '../platform/pushPlugin';
import { useServices } from '../shell/servicesContext';
import type { Services } from '../api/services';
import type { RootState } from '../store/types';
import { useDispatch, useGetState } from '../store/useSelector';
import { setupPush, type PushPlatform } from './pushSetup';
import { pageWebPush } from './webPush';

/** The push project's address at the push service, which lives beside the backend. */
export function pushServiceUrl(backendUrl: string, projectId: string, base: string = location.href): string {
  return `${new URL(backendUrl, base).origin}/push/v1/projects/${encodeURIComponent(projectId)}`;
}

function browserPlatform(services: Services, state: () => RootState): PushPlatform {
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

  useEffect(() => setupPush(dispatch, getState, browserPlatform(services, getState)), [dispatch, getState, services]);
  return null;
}

export default PushSetup;
