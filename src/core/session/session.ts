import { dailyRequestHash } from '../api/dailyRequestHash';
import type { Services } from '../api/services';
import { appUrl } from '../env/config';
import { removeAppLifecycleListeners } from '../platform/lifecycle';
import { readKey, writeKey, type KeyValueStorage } from '../platform/storage';
import { forgetNewEventInvitation, LAST_RELOAD_KEY, SURVEY_LATER_KEY, SURVEY_STATUS_KEY } from '../shell/reloadKeys';
import { endPushOfSignOut } from '../push/webPush';
import { changeActiveChild, logoutResetStore } from '../store/actions';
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
    // The page is often loaded afresh right after a sign-out: the request goes out all the same.
    services
      .transport(`${appUrl(state, services.profile.AppUrl)}/parentapp/logout`, { method: 'POST', headers, body: '', keepalive: true })
      .catch(() => {});
  } catch {
    // Nothing to do: the sign-out itself does not depend on the backend.
  }
}

/** The keys of one sign-in beside the store: its token, its day of the last reload, its pending survey. */
const SIGN_IN_KEYS = [AUTH_TOKEN_KEY, LAST_RELOAD_KEY, SURVEY_STATUS_KEY, SURVEY_LATER_KEY] as const;

/**
 * Whether this browser still holds a sign-in: a signed-in child, or a token stored beside the store.
 * The login and forgotten-password cards end such a sign-in before they show.
 */
export function holdsSignIn(state: SessionState, storage: KeyValueStorage): boolean {
  return activeChild(state) !== undefined || readAccessToken(storage) !== '';
}

/**
 * The one end of every sign-in, whoever asks for it: the menu's Logout, an expired sign-in, a reload
 * the backend refused, a new client version, a sign-in left too long without a reload, a login card
 * opened over a stored sign-in. On a shared browser the next parent must find nothing of this family:
 *
 * - given the services, the backend is told to end this device's sign-in, where a live token is
 *   there (not waited for; the backend then also detaches the push registration it tied to it);
 * - the whole store returns to its initial values, the push token included, and is written at once;
 *   runs still under way for this family are dropped;
 * - the app-lifecycle listeners are removed;
 * - the token, the last reload's day and the pending survey are forgotten;
 * - the page's push stream ends and the browser's registration leaves the parent (best effort).
 *
 * Where the parent goes next is the caller's to decide; the login card then starts empty.
 */
export function signOut({ dispatch, storage, services, getState }: SignOutContext): void {
  if (services && getState) tellBackendSignedOut(services, getState, readAccessToken(storage));
  dispatch(logoutResetStore());
  removeAppLifecycleListeners();
  for (const key of SIGN_IN_KEYS) writeKey(storage, key, '');
  endPushOfSignOut(storage);
  forgetNewEventInvitation();
}

/** The access token member of a child record for the signed-in parent: the mother's, else the father's. */
export function accessTokenFor(child: ChildRecord, parent: unknown): string {
  const token = parent === 'Mother' ? child.mother_access_token : child.father_access_token;
  return token === undefined || token === null ? '' : String(token);
}

/**
 * Makes `child` the active child: every later request runs under the token the backend issued for
 * this parent and this child, and the per-child slices empty themselves. Where the parent goes next
 * is the caller's (the avatars and the switcher open the profile, a push its notifications).
 */
export function switchToChild(
  child: ChildRecord,
  ctx: { getState: GetState; dispatch: Dispatch; storage: KeyValueStorage; parentTypeFallback?: string },
): void {
  writeAccessToken(ctx.storage, accessTokenFor(child, parentType(ctx.getState()) ?? ctx.parentTypeFallback));
  ctx.dispatch(changeActiveChild(child));
}

/** The child of the signed-in family with this id (compared as text), if there is one. */
export function familyChild(state: SessionState, id: unknown): ChildRecord | undefined {
  if (id === undefined || id === null || id === '') return undefined;
  const list: unknown = (state?.userState?.user as { childList?: unknown } | undefined)?.childList;
  const children = Array.isArray(list) ? (list as unknown[]) : [];
  const found = children.find((c) => typeof c === 'object' && c !== null && String((c as ChildRecord).id) === String(id));
  if (found) return found as ChildRecord;
  const active = activeChild(state);
  return active && String(active.id) === String(id) ? active : undefined;
}
