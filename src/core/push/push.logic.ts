import { deviceInfo } from '../platform/deviceInfo';
import { saveToken, saveTokenSuccess } from '../store/actions';
import { requestProcess } from '../store/requestProcess';
import type { LogicProcess } from '../store/types';

const joined = (...parts: string[]) => parts.join(' ');

/**
 * Tells the backend this device's push token for the signed-in parent and the active child. The
 * device description comes first (the shell answers asynchronously). Nothing is shown either way,
 * and whatever the backend answers the token counts as saved. The console line names the address
 * only: the body carries the push token.
 */
const saveTokenLogic = requestProcess({
  action: saveToken,
  tag: 'Save Token',
  path: '/parentapp/saveToken',
  prepare: ({ services }) => deviceInfo(services.shell),
  body: (action, state, services, device) => ({
    token: action.payload,
    email: state.userState?.email,
    app_version: services.profile.version,
    platform: services.profile.platform,
    web: services.profile.web,
    parent: state.userState?.parentProfile?.parentType,
    device_Modal: joined(device.manufacturer, device.model),
    device_os: joined(device.operatingSystem, device.osVersion),
  }),
  successReportType: 'none',
  errorReportType: 'none',
  errorKey: 'Save token failed',
  // Any reply, "ok" or not, counts: a refused token is not offered again until the next registration.
  envelope: false,
  onOk: (_reply, { action, dispatch }) => dispatch(saveTokenSuccess(action.payload)),
});

export const pushLogic: readonly LogicProcess[] = [saveTokenLogic];
