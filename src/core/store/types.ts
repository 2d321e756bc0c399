import type { ConstantsState } from '../env/constants.slice';
import type { UserState } from '../session/userState.slice';
import type { GlobalState } from './global.slice';

/** An action: routed by `type` alone. Per-screen loading flags carry `value` instead of `payload`. */
export interface Action<P = unknown> {
  type: string;
  payload?: P;
  value?: boolean;
}

/** A slice folds actions into its value; `undefined` asks for the initial value. */
export type Reducer<S> = (state: S | undefined, action: Action) => S;

export type Dispatch = (action: Action) => void;
export type GetState = () => RootState;

/**
 * The whole store: one member per slice, named as the store combines them. The ground declares its
 * own slices here; each feature's slice module adds its member to this interface by declaration
 * merging (`declare module '…/core/store/types' { interface RootState { … } }`), so the type
 * grows with the slices without the ground naming a feature. Slice values are plain data read
 * defensively by screens.
 */
export interface RootState {
  userState: UserState;
  global: GlobalState;
  constants: ConstantsState;
}

/** The name of a slice. */
export type SliceName = keyof RootState;

/** One reducer per slice, each folding its own slice's value. */
export type SliceReducers = { [K in SliceName]: Reducer<RootState[K]> };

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

/**
 * Processes whose code loads after the first screen: the action types they handle, known up front,
 * and how to load them. An action of one of these types that arrives before they are loaded starts
 * its run as soon as they are, in dispatch order.
 */
export interface LazyProcesses {
  types: readonly string[];
  load: () => Promise<readonly LogicProcess[]>;
}
