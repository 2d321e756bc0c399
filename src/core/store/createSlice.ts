import type { Action, Reducer } from './types';

type Handler<S> = (state: S, action: Action) => S;

export interface SliceDefinition<S> {
  initial: () => S;
  /** Per-screen loading flag (`FETCH_COMPONENT_ERROR_<key>`) folded into a boolean field. */
  flags?: Record<string, keyof S & string>;
  /** "initial": the slice returns to its initial value; otherwise the action is ignored unless handled. */
  onChildChange?: 'initial';
  onLogout?: 'initial';
  handlers?: Record<string, Handler<S>>;
}

export const SCREEN_FLAG_PREFIX = 'FETCH_COMPONENT_ERROR_';

/** What an action does to a slice: back to its initial value, nothing, or the slice's own rule. */
export type ResetRule = 'initial' | 'keep' | 'own';

/** What the child switch and logout do to a slice, as its definition says. */
export interface SliceResets {
  child: ResetRule;
  logout: ResetRule;
}

/** A slice's reducer, with what its definition says of the child switch and logout. */
export type SliceReducer<S> = Reducer<S> & { readonly resets: SliceResets };

/**
 * Builds a slice from its table: initial value, the loading flags it owns, what the child switch and
 * logout do to it, and one handler per action type. Unhandled actions leave the value untouched, so
 * screens subscribed to it do not re-render.
 */
export function createSlice<S>(def: SliceDefinition<S>): SliceReducer<S> {
  const handlers: Record<string, Handler<S>> = { ...def.handlers };
  if (def.onChildChange === 'initial' && !handlers.CHANGE_LOGGEDIN_CHILD) handlers.CHANGE_LOGGEDIN_CHILD = () => def.initial();
  if (def.onLogout === 'initial' && !handlers.LOGOUT) handlers.LOGOUT = () => def.initial();
  for (const [key, field] of Object.entries(def.flags ?? {})) {
    handlers[SCREEN_FLAG_PREFIX + key] = (state, action) =>
      state[field as keyof S] === action.value ? state : { ...state, [field]: action.value };
  }
  const rule = (type: string, reset?: 'initial'): ResetRule => (def.handlers?.[type] ? 'own' : reset === 'initial' ? 'initial' : 'keep');
  const reducer: Reducer<S> = (state, action) => {
    const current = state === undefined ? def.initial() : state;
    const handler = handlers[action.type];
    return handler ? handler(current, action) : current;
  };
  return Object.assign(reducer, {
    resets: { child: rule('CHANGE_LOGGEDIN_CHILD', def.onChildChange), logout: rule('LOGOUT', def.onLogout) },
  });
}
