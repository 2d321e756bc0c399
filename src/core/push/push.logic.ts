import { deviceInfo } from '../platform/deviceInfo';
import { saveToken, saveTokenSuccess } from '../store/actions';
import { requestProcess } from '../store/requestProcess';
import type { Action, LogicProcess } from '../store/types';
import { pushSignInMark, pushTokenSaved } from './webPush';

/** The sign-in each save started in. */
const startedIn = new WeakMap<Action, number>();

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
  prepare: ({ action, services }) => {
    startedIn.set(action, pushSignInMark());
    return deviceInfo(services.shell);
  },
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
  // Only a token the backend accepted opens the message stream: a refused one may still be held by
  // another parent at the backend.
  onOk: (reply, { action, dispatch }) => {
    dispatch(saveTokenSuccess(action.payload));
    const mark = startedIn.get(action);
    if (reply.status === 'ok' && mark !== undefined && typeof action.payload === 'string') pushTokenSaved(action.payload, mark);
  },
});

export const pushLogic: readonly LogicProcess[] = [saveTokenLogic];
