import type { Action, LogicProcess } from '../../core/store/types';
import type { Continuation } from '../../core/store/actions';
import { requestProcess } from '../../core/store/requestProcess';
import { activeChild } from '../../core/session/session';

/** Asks the backend for the active child's record again; `onSuccess` receives the new record. */
export const fetchChildDetail = (onSuccess?: Continuation<[Record<string, unknown>]>): Action => ({
  type: 'FETCH_CHILD_DETAIL',
  payload: { onSuccess },
});

export const setChildDetail = (response: unknown): Action => ({ type: 'SET_CHILD_DETAIL', payload: { response } });

const fetchChildDetailLogic = requestProcess({
  type: 'FETCH_CHILD_DETAIL',
  tag: 'Child Login',
  path: '/parentapp/childData',
  errorKey: 'Child Login Error',
  body: (_action, state) => ({ child_id: activeChild(state)?.id }),
  onOk: (reply, { dispatch }) => {
    // A reply without a record must not wipe the child the whole client is working for.
    if (reply.response && typeof reply.response === 'object') dispatch(setChildDetail(reply.response));
  },
});

export const childrenLogic: readonly LogicProcess[] = [fetchChildDetailLogic];
