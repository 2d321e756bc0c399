import { redactAction, redactState } from './redact';
import type { Action, RootState } from './types';

/** Writes one action with the state before and after it to the console, secrets masked. */
export function logAction(action: Action, before: RootState, after: RootState): void {
  console.log('[Store] action', action.type, { action: redactAction(action), before: redactState(before), after: redactState(after) });
}
