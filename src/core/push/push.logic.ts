import type { Services } from '../api/services';
import { deviceInfo } from '../platform/deviceInfo';
import type { DeviceInfo } from '../platform/nativeShell';
import { requestProcess } from '../store/requestProcess';
import type { Action, LogicProcess } from '../store/types';

type WithDevice = Action<string> & { device?: DeviceInfo };

const joined = (...parts: string[]) => parts.join(' ');

/**
 * Tells the backend this device's push token for the signed-in parent and the active child. Nothing
 * is shown either way, and whatever the backend answers the token counts as saved. The console line
 * names the address only: the body carries the push token.
 */
const saveTokenRequest = requestProcess({
  type: 'SAVE_TOKEN',
  tag: 'Save Token',
  path: '/parentapp/saveToken',
  body: (action: WithDevice, state, services) => {
    const device = action.device ?? { manufacturer: '', model: '', operatingSystem: '', osVersion: '' };
    return {
      token: action.payload,
      email: state.userState?.email,
      app_version: services.profile.version,
      platform: services.profile.platform,
      web: services.profile.web,
      parent: state.userState?.parentProfile?.parentType,
      device_Modal: joined(device.manufacturer, device.model),
      device_os: joined(device.operatingSystem, device.osVersion),
    };
  },
  successReportType: 'none',
  errorReportType: 'none',
  errorKey: 'Save token failed',
  // Any reply, "ok" or not, counts: a refused token is not offered again until the next registration.
  envelope: false,
  onOk: (_reply, { action, dispatch }) => dispatch({ type: 'SAVE_TOKEN_SUCCESS', payload: action.payload }),
});

/** The device description comes first (the shell answers asynchronously), then the request. */
export const saveTokenLogic: LogicProcess<Services> = {
  type: 'SAVE_TOKEN',
  latest: true,
  async process(action, getState, dispatch, done, services) {
    const device = await deviceInfo(services.shell);
    return saveTokenRequest.process({ ...action, device } as WithDevice, getState, dispatch, done, services);
  },
};
