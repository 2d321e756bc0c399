import { browserStorage, type KeyValueStorage } from '../../core/platform/storage';
import { accessTokenFor, switchToChild } from '../../core/session/session';
import type { Dispatch, GetState } from '../../core/store/types';
import type { ChildRecord } from '../../core/session/userState.slice';

export { accessTokenFor };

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
  switchToChild(child, { ...ctx, storage: ctx.storage ?? browserStorage() });
}
