import type { KeyValueStorage } from '../platform/storage';
import { activeChild, familyChild, switchToChild } from '../session/session';
import type { Dispatch, GetState } from '../store/types';

export const NOTIFICATIONS_PAGE = '/notification';
/** The query member of /notification that names the child a clicked system notification was about. */
export const CHILD_QUERY = 'child';

export interface ChildNotificationsContext {
  getState: GetState;
  dispatch: Dispatch;
  storage: KeyValueStorage;
  /** Loads a page of the client afresh. */
  reloadPage: (path: string) => void;
}

/**
 * Whether `childId` names a child of the signed-in family other than the active one; makes it the
 * active child when it does (the switch of the avatars, without their move to the profile).
 */
export function switchForMessage(childId: string | undefined, ctx: Omit<ChildNotificationsContext, 'reloadPage'>): boolean {
  const state = ctx.getState();
  const child = familyChild(state, childId);
  const active = activeChild(state);
  if (!child || (active && String(active.id) === String(child.id))) return false;
  switchToChild(child, ctx);
  return true;
}

/**
 * A tap on a message about `childId`: that child becomes the active one, when it is another child of
 * this family, and its notifications open in a fresh page. A message without a child, or about a
 * child this family does not have, opens the active child's notifications.
 */
export function openChildNotifications(childId: string | undefined, ctx: ChildNotificationsContext): void {
  switchForMessage(childId, ctx);
  ctx.reloadPage(NOTIFICATIONS_PAGE);
}

/**
 * A page opened at /notification by a click on a system notification: the address names the child
 * (`?child=`). Returns the path the page should be at: the same list without the query once the
 * named child is active, or a fresh load of it after a switch (so no screen keeps the other child's
 * data). Nothing happens for an address without the member.
 */
export function childFromAddress(search: string, ctx: ChildNotificationsContext): 'switched' | 'stay' | 'none' {
  const childId = new URLSearchParams(search).get(CHILD_QUERY);
  if (childId === null) return 'none';
  if (switchForMessage(childId, ctx)) {
    ctx.reloadPage(NOTIFICATIONS_PAGE);
    return 'switched';
  }
  return 'stay';
}
