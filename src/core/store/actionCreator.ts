import type { Action } from './types';

/** An action whose payload has a known type. */
export interface PayloadAction<P> {
  type: string;
  payload: P;
  value?: boolean;
}

/**
 * Makes the action of one type: its type text, written once here, and the payload built from the
 * creator's arguments. `match` narrows any action to this one, so a handler reads a typed payload.
 */
export interface ActionCreator<A extends unknown[], P> {
  (...args: A): PayloadAction<P>;
  readonly type: string;
  match(action: Action): action is PayloadAction<P>;
}

/** Any action creator, whatever its arguments and payload. */
export type AnyActionCreator = ActionCreator<any[], any>;

/** The payload type of a creator's actions. */
export type PayloadOf<C> = C extends ActionCreator<any[], infer P> ? P : never;

/** An action without data (`LOGOUT`, `FETCH_NEWS`...). */
export function defineAction(type: string): ActionCreator<[], undefined>;
/** An action whose payload is the creator's one argument. */
export function defineAction<P>(type: string): ActionCreator<[payload: P], P>;
/** An action whose payload `prepare` builds from the creator's arguments. */
export function defineAction<A extends unknown[], P>(type: string, prepare: (...args: A) => P): ActionCreator<A, P>;
export function defineAction(type: string, prepare?: (...args: unknown[]) => unknown): AnyActionCreator {
  const creator = (...args: unknown[]) => {
    if (prepare) return { type, payload: prepare(...args) };
    // An action without data carries no payload member at all.
    return args.length === 0 ? { type } : { type, payload: args[0] };
  };
  return Object.assign(creator, { type, match: (action: Action) => action.type === type }) as AnyActionCreator;
}
