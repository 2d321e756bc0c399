import { browserStorage, type KeyValueStorage } from '../../core/platform/storage';
import { parentType as sessionParentType, writeAccessToken } from '../../core/session/session';
import { changeActiveChild } from '../../core/store/actions';
import type { Dispatch, GetState } from '../../core/store/types';
import type { ChildRecord } from '../../core/session/userState.slice';

/** The token member of a child record for the signed-in parent: the mother's, else the father's. */
export function accessTokenFor(child: ChildRecord, parentType: unknown): string {
  const token = parentType === 'Mother' ? child.mother_access_token : child.father_access_token;
  return token === undefined || token === null ? '' : String(token);
}

export interface SwitchContext {
  getState: GetState;
  dispatch: Dispatch;
  storage?: KeyValueStorage;
  /** The parent type to assume when the profile has none (the child switcher assumes "Mother"). */
  parentTypeFallback?: string;
}

/**
 * Makes `child` the active child: every later request runs under the token the backend issued for
 * this parent and this child, and the per-child slices empty themselves. The caller moves on to the
 * profile screen. The child switcher dialog builds on this same operation.
 */
export function switchChild(child: ChildRecord, ctx: SwitchContext): void {
  const parentType = sessionParentType(ctx.getState()) ?? ctx.parentTypeFallback;
  writeAccessToken(ctx.storage ?? browserStorage(), accessTokenFor(child, parentType));
  ctx.dispatch(changeActiveChild(child));
}
