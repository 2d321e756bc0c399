import type { ActionCreator, PayloadAction } from './actionCreator';
import { defineAction } from './actionCreator';
import type { Action, Reducer } from './types';

/** One action owned elsewhere (the ground, a request, another slice) that this slice folds too. */
export interface Fold<S> {
  type: string;
  handler: (state: S, action: Action) => S;
}

/** Pairs an action creator with the handler of its actions, typed by the creator's payload. */
export type On<S> = <P>(creator: ActionCreator<any[], P>, handler: (state: S, payload: P, action: PayloadAction<P>) => S) => Fold<S>;

export interface SliceDefinition<S, R extends Record<string, unknown>> {
  initial: () => S;
  /** Per-screen loading flag (`FETCH_COMPONENT_ERROR_<key>`) folded into a boolean field. */
  flags?: Record<string, keyof S & string>;
  /** "initial": the slice returns to its initial value; otherwise the action is ignored unless handled. */
  onChildChange?: 'initial';
  onLogout?: 'initial';
  /**
   * The actions this slice owns, by their type text: the slice makes their creators (`slice.actions`),
   * each taking the payload type its handler's parameter declares (none declared: `unknown`).
   */
  actions?: { [K in keyof R]: (state: S, payload: R[K], action: Action<R[K]> & Record<string, unknown>) => S };
  /** Actions owned elsewhere that this slice folds as well, each by its creator. */
  folds?: (on: On<S>) => readonly Fold<S>[];
  /** What of the slice the saved copy keeps, and how a restored value is made whole again. */
  saved?: SavedRule<S>;
}

/**
 * How a slice is saved. `keep` gives what is written (a bounded window of a long list, without what
 * can be rebuilt from the rest); `revive` rebuilds a restored value's derived members, at the time
 * `now` of the restart. Both must accept the other's output and their own (a restored value is kept
 * again before it is revived, so an old copy with a whole list comes back bounded).
 */
export interface SavedRule<S> {
  keep?: (value: S) => unknown;
  revive?: (saved: S, now: Date) => S;
  /**
   * Members rebuilt from the rest of a restored value (sections of a list), never saved. Each is
   * built when something first reads it, not at the restore: the restore runs before the first
   * frame, and the screen that shows the member may not be the first one, or may fetch afresh.
   */
  derived?: { readonly [K in keyof S]?: (saved: S, now: Date) => S[K] };
}

/** The creator a slice makes for one of its own actions: the payload may be left out when it is `unknown`. */
type CreatorOf<P> = unknown extends P ? ActionCreator<[payload?: P], P> : ActionCreator<[payload: P], P>;

export const SCREEN_FLAG_PREFIX = 'FETCH_COMPONENT_ERROR_';

/** What an action does to a slice: back to its initial value, nothing, or the slice's own rule. */
export type ResetRule = 'initial' | 'keep' | 'own';

/** What the child switch and logout do to a slice, as its definition says. */
export interface SliceResets {
  child: ResetRule;
  logout: ResetRule;
}

/** A slice's reducer, with what its definition says of the child switch and logout. */
export type SliceReducer<S> = Reducer<S> & { readonly resets: SliceResets; readonly saved?: SavedRule<S> };

/** A slice: its reducer, and the creators of the actions it owns. */
export type Slice<S, R> = SliceReducer<S> & { readonly actions: { readonly [K in keyof R]: CreatorOf<R[K]> } };

const on = <S, P>(creator: ActionCreator<any[], P>, handler: (state: S, payload: P, action: PayloadAction<P>) => S): Fold<S> => ({
  type: creator.type,
  handler: (state, action) => handler(state, action.payload as P, action as PayloadAction<P>),
});

/**
 * Builds a slice from its table: initial value, the loading flags it owns, what the child switch and
 * logout do to it, its own actions and the others it folds. Unhandled actions leave the value
 * untouched, so screens subscribed to it do not re-render.
 */
export function createSlice<S, R extends Record<string, unknown> = Record<never, never>>(def: SliceDefinition<S, R>): Slice<S, R> {
  type Handler = (state: S, action: Action) => S;
  const handlers: Record<string, Handler> = {};
  const actions: Record<string, ActionCreator<any[], unknown>> = {};
  const add = (type: string, handler: Handler) => {
    if (handlers[type]) throw new Error(`${type} is handled twice by one slice`);
    handlers[type] = handler;
  };
  for (const [type, own] of Object.entries(def.actions ?? {}) as [string, (state: S, payload: unknown, action: any) => S][]) {
    actions[type] = defineAction(type, (payload?: unknown) => payload);
    add(type, (state, action) => own(state, action.payload, action));
  }
  for (const fold of def.folds?.(on) ?? []) add(fold.type, fold.handler);
  const rule = (type: string, reset?: 'initial'): ResetRule => (handlers[type] ? 'own' : reset === 'initial' ? 'initial' : 'keep');
  const resets: SliceResets = { child: rule('CHANGE_LOGGEDIN_CHILD', def.onChildChange), logout: rule('LOGOUT', def.onLogout) };
  if (def.onChildChange === 'initial' && !handlers.CHANGE_LOGGEDIN_CHILD) handlers.CHANGE_LOGGEDIN_CHILD = () => def.initial();
  if (def.onLogout === 'initial' && !handlers.LOGOUT) handlers.LOGOUT = () => def.initial();
  for (const [key, field] of Object.entries(def.flags ?? {})) {
    handlers[SCREEN_FLAG_PREFIX + key] = (state, action) =>
      state[field as keyof S] === action.value ? state : { ...state, [field]: action.value };
  }
  const reducer: Reducer<S> = (state, action) => {
    const current = state === undefined ? def.initial() : state;
    const handler = handlers[action.type];
    return handler ? handler(current, action) : current;
  };
  return Object.assign(reducer, { resets, actions, saved: def.saved }) as unknown as Slice<S, R>;
}
