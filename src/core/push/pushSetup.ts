import { readDefault } from '../env/config';
import { PushPermissionBlocked, type PushNotice, type WebPushClient } from '../platform/push';
import type { NativePushPlugin } from '../platform/pushPlugin';
import { activeChild } from '../session/session';
import type { ChildRecord } from '../session/userState.slice';
import { permissionSuccess, resetChildData, saveToken, setNotification, showBell, showModal } from '../store/actions';
import type { Action, Dispatch, GetState } from '../store/types';

export const UNBLOCK_TEXT = 'Please Unblock Notification Request Manually';
export const NO_SUPPORT_TEXT = 'This browser does not support desktop notification';
export const PERMISSION_DENIED_TOAST = 'Push Notification permission denied';
export const PERMISSION_GRANTED_TOAST = 'Push Notification permission granted';
export const NOTIFICATIONS_PATH = '/notification';

/** The first page of the conversation, which a foreground message may have added to. */
const fetchFirstChatPage = (): Action => ({ type: 'FETCH_CHAT', payload: { startIndex: 0 } });

/** What push setup needs from the platform; the component passes the real one, tests a fake. */
export interface PushPlatform {
  /** The phone shell's push plugin; present only inside the phone app. */
  plugin?: NativePushPlugin;
  /** The browser's notification permission; undefined where the browser has no notifications. */
  notificationPermission?: () => string;
  /** The push service's web client, started once per page. */
  web: () => WebPushClient;
  toast: (text: string) => void;
  alert: (text: string) => void;
  reloadPage: (path: string) => void;
}

export interface PushHandlers {
  onToken: (token: string) => void;
  onMessage: (notice: PushNotice) => void;
  onError: (text: string) => void;
}

/**
 * Registers this browser with the push service: permission first, then the token. Blocked
 * notifications reach `onError`; any other failure only the console. Foreground messages are not
 * this run's: the setup attaches its handler to the client for as long as it is open.
 */
export async function runWebRegistration(client: WebPushClient, handlers: Pick<PushHandlers, 'onToken' | 'onError'>): Promise<void> {
  try {
    const permission = await client.requestPermission();
    if (permission !== 'granted') throw new PushPermissionBlocked();
    const token = await client.getToken();
    handlers.onToken(token);
  } catch (error) {
    if (error instanceof PushPermissionBlocked) {
      console.log(`[Push Notification] ${UNBLOCK_TEXT}`);
      handlers.onError(UNBLOCK_TEXT);
    } else {
      console.log('[Push Notification] Error Occurred', error instanceof Error ? error.message : error);
    }
  }
}

const describeError = (error: unknown) => {
  try {
    return JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error) ?? String(error);
  } catch {
    return String(error);
  }
};

type PhoneSetup = Pick<PushHandlers, 'onToken' | 'onMessage'> & { dispatch: Dispatch; platform: PushPlatform };

/** The phone listeners live as long as the page and act through the newest setup. */
let phone: PhoneSetup | undefined;
const listenedPlugins = new WeakSet<NativePushPlugin>();

/**
 * Push registration of the signed-in screens. Inside the phone app the shell's plugin registers the
 * phone; in a browser the push service's web client registers the browser. Every token obtained is
 * saved with the backend again. In a browser the setup's foreground handler is attached at once,
 * whatever its own registration does, and handlers stack: the signed-in layout's setup keeps the
 * foreground rules when a bell's setup registers and goes. Returns a function that ends this
 * setup's interest: the foreground handler it attached is removed (the phone listeners stay for the
 * life of the page).
 */
export function setupPush(dispatch: Dispatch, getState: GetState, platform: PushPlatform): () => void {
  let detach: () => void = () => {};

  const onToken = (token: string) => {
    if (!token) return;
    dispatch(permissionSuccess({ receive: 'granted' }));
    dispatch(saveToken(token));
  };
  const onMessage = (notice: PushNotice) => {
    dispatch(showBell(true));
    dispatch(setNotification(notice.title, notice.body, undefined, notice.childId));
    // The conversation on screen is the active child's: a message about another child leaves it be.
    const active = activeChild(getState());
    if (notice.childId === undefined || active === undefined || String(active.id) === notice.childId) dispatch(fetchFirstChatPage());
  };
  const onError = (text: string) => dispatch(showModal('Error', text));
  const register = () => void runWebRegistration(platform.web(), { onToken, onError });

  const { plugin } = platform;
  if (plugin) {
    void setupPhone(plugin, { dispatch, platform, onToken, onMessage });
  } else if (!platform.notificationPermission) {
    dispatch(permissionSuccess({ receive: 'default' }));
    platform.alert(NO_SUPPORT_TEXT);
  } else {
    detach = platform.web().onMessage(onMessage);
    if (platform.notificationPermission() !== 'granted') {
      dispatch(permissionSuccess({ receive: 'denied' }));
      // A message the parent can act on: the browser only asks for the permission after a gesture.
      dispatch(showModal('Success', readDefault(getState().constants, 'pushPermissionMessage'), false, register));
    } else {
      register();
    }
  }

  return () => detach();
}

/** The browser token the active child's record holds for the signed-in parent. */
export function recordWebToken(child: ChildRecord | undefined): string {
  if (!child) return '';
  const token = child.parent === 'Father' ? child.father_web_token : child.mother_web_token;
  return token === undefined || token === null ? '' : String(token);
}

/** The reloads asked for a token new to a child, in this page: each pair asks once. */
const reloadsAsked = new Set<string>();

/**
 * After the backend took a token while the active child's record shows no browser registration for
 * this parent (the first sign-in on this browser, a child switch), the family is reloaded once so
 * that the record carries it and the bell shows the registration that works. The record may hold a
 * marker of the registration rather than the token itself, so any non-empty value counts as known.
 * A backend that never fills the record is asked once per child and token in a page, never in a loop.
 */
export function reloadForNewToken(token: string, dispatch: Dispatch, getState: GetState): void {
  const child = activeChild(getState());
  if (!child || recordWebToken(child) !== '') return;
  const key = `${String(child.id)} ${token}`;
  if (reloadsAsked.has(key)) return;
  reloadsAsked.add(key);
  dispatch(resetChildData(true));
}

async function setupPhone(plugin: NativePushPlugin, setup: PhoneSetup): Promise<void> {
  phone = setup;
  const { platform } = setup;
  try {
    let status = await plugin.checkPermission();
    let asked = false;
    if (status !== 'granted') {
      status = await plugin.requestPermission();
      asked = true;
    }
    if (status !== 'granted') {
      setup.dispatch(permissionSuccess({ receive: 'denied' }));
      platform.toast(PERMISSION_DENIED_TOAST);
      return;
    }
    if (asked) platform.toast(PERMISSION_GRANTED_TOAST);
    if (!listenedPlugins.has(plugin)) {
      listenedPlugins.add(plugin);
      plugin.addListener('registration', (token) => phone?.onToken(token));
      plugin.addListener('registrationError', (error) => phone?.platform.alert(`Error on registration: ${describeError(error)}`));
      plugin.addListener('foregroundMessage', (message) => phone?.onMessage({ title: message?.title, body: message?.body }));
      plugin.addListener('notificationTapped', () => phone?.platform.reloadPage(NOTIFICATIONS_PATH));
    }
    await plugin.register();
  } catch (error) {
    platform.alert(`Error on registration: ${describeError(error)}`);
  }
}
