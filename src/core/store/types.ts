/** An action: routed by `type` alone. Per-screen loading flags carry `value` instead of `payload`. */
export interface Action<P = any> {
  type: string;
  payload?: P;
  value?: boolean;
}

/** A slice folds actions into its value; `undefined` asks for the initial value. */
export type Reducer<S> = (state: S | undefined, action: Action) => S;

export type Dispatch = (action: Action) => void;
export type GetState = () => RootState;

/** The whole store: 23 named slices. Slice values are plain data read defensively by screens. */
export type RootState = Record<string, any>;

/**
 * The asynchronous handler of one action type. Besides the action, the state reader, its run's
 * dispatch and `done`, a process receives the outside services (transport, storage, clock...) of
 * the store it runs in, so tests give it fakes without touching any module.
 */
export interface LogicProcess<S = any> {
  type: string;
  latest: true;
  process: (action: Action, getState: GetState, dispatch: Dispatch, done: () => void, services: S) => void | Promise<void>;
}
