import { dailyRequestHash } from '../api/dailyRequestHash';
import type { Services } from '../api/services';
import { appUrl } from '../env/config';
import { removeAppLifecycleListeners } from '../platform/lifecycle';
import { readKey, writeKey, type KeyValueStorage } from '../platform/storage';
import { endPushOfSignOut } from '../push/webPush';
import { logout, resetChildData } from '../store/actions';
import type { Dispatch, GetState } from '../store/types';
import type { ChildRecord } from './userState.slice';

/**
 * The signed-in session: who is signed in (the parent's side of the family), for which child, and
 * under which access token. Screens, processes and the request client read it through these
 * functions only, so that a damaged saved copy is handled in one place.
 */

/** Where the access token of the signed-in parent and active child is kept. */
export const AUTH_TOKEN_KEY = 'auth_token';

/** The part of the state the session is read from: the whole state, or a screen's copy of its family. */
type SessionState = { userState?: { user?: { activeChildDetail?: unknown }; parentProfile?: { parentType?: unknown } } } | undefined;

/** The active child's record; none when signed out or when the saved copy holds no record. */
export function activeChild(state: SessionState): ChildRecord | undefined {
  const child: unknown = state?.userState?.user?.activeChildDetail;
  return typeof child === 'object' && child !== null ? (child as ChildRecord) : undefined;
}

/** Whether a child is signed in: an active record that has an id. */
export function hasActiveChild(state: SessionState): boolean {
  const id = activeChild(state)?.id;
  return id !== undefined && id !== null && id !== '';
}

/** The signed-in parent's side of the family as the backend names it ("Mother", "Father"); none when unknown. */
export function parentType(state: SessionState): string | undefined {
  const type: unknown = state?.userState?.parentProfile?.parentType;
  return type === undefined || type === null || type === '' ? undefined : String(type);
}

/** The stored access token without quotes; empty when none is stored. */
export function readAccessToken(storage: KeyValueStorage): string {
  return (readKey(storage, AUTH_TOKEN_KEY) ?? '').replace(/["']/g, '');
}

/** Stores the token every later request is sent under; a missing token is stored as empty. */
export function writeAccessToken(storage: KeyValueStorage, token: unknown): void {
  writeKey(storage, AUTH_TOKEN_KEY, token === undefined || token === null ? '' : String(token));
}

export interface SignOutContext {
  dispatch: Dispatch;
  storage: KeyValueStorage;
  /** With these the backend is told that this device's sign-in ended (see `tellBackendSignedOut`). */
  services?: Services;
  getState?: GetState;
}

/**
 * Asks the backend to end this device's sign-in session, so that its token and the challenge its
 * reload presents stop working. Best effort: sent and forgotten, never awaited, and a failure
 * (offline, an old backend without the endpoint) changes nothing; the device forgets the token anyway.
 */
function tellBackendSignedOut(services: Services, getState: GetState, token: string): void {
  if (token === '' || token === dailyRequestHash(services.now(), services.dailyHashText)) return;
  try {
    const state = getState();
    const child = activeChild(state);
    const parent = parentType(state);
    const headers: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded',
      auth_token: token,
      ...(child && parent ? { child_id: String(child.id), parent } : {}),
      platform: services.profile.platform,
      app_version: services.profile.version,
    };
    services.transport(`${appUrl(state, services.profile.AppUrl)}/parentapp/logout`, { method: 'POST', headers, body: '' }).catch(() => {});
  } catch {
    // Nothing to do: the sign-out itself does not depend on the backend.
  }
}

/**
 * What every sign-out does, whoever asks for it (the parent from the menu, an expired sign-in, a
 * reload the backend refused): the family's slices return to signed out, the app-lifecycle
 * listeners are removed, the child-data reset is cleared and the access token is forgotten; given
 * the services, the backend is told to end this device's sign-in (without waiting for it). The
 * store writes its saved copy at once when it folds the logout. The page's push stream ends and the
 * browser's registration leaves the parent (best effort, not waited for): the next parent to sign in
 * on this browser must not receive their messages. Where the parent goes next is the caller's to
 * decide.
 */
export function signOut({ dispatch, storage, services, getState }: SignOutContext): void {
  if (services && getState) tellBackendSignedOut(services, getState, readAccessToken(storage));
  dispatch(logout());
  removeAppLifecycleListeners();
  dispatch(resetChildData(false));
  writeAccessToken(storage, '');
  endPushOfSignOut(storage);
}
