import { userStateSlice, type ChildRecord } from '../../core/session/userState.slice';
import type { LogicProcess } from '../../core/store/types';
import type { Continuation } from '../../core/store/actions';
import { requestProcess } from '../../core/store/requestProcess';
import { activeChild } from '../../core/session/session';

export const setChildDetail = (response: ChildRecord | undefined) => userStateSlice.actions.SET_CHILD_DETAIL({ response });

const fetchChildDetailLogic = requestProcess({
  type: 'FETCH_CHILD_DETAIL',
  payload: (onSuccess?: Continuation<[Record<string, unknown>]>) => ({ onSuccess }),
  tag: 'Child Login',
  path: '/parentapp/childData',
  errorKey: 'Child Login Error',
  body: (_action, state) => ({ child_id: activeChild(state)?.id }),
  onOk: (reply, { dispatch }) => {
    // A reply without a record must not wipe the child the whole client is working for.
    if (reply.response && typeof reply.response === 'object') dispatch(setChildDetail(reply.response));
  },
});

/** Asks the backend for the active child's record again; `onSuccess` receives the new record. */
export const fetchChildDetail = fetchChildDetailLogic.action;

export const childrenLogic: readonly LogicProcess[] = [fetchChildDetailLogic];
