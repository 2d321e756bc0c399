import { activeChild } from '../session/session';
import { centerListSuccess } from './actions';
import { requestProcess } from './requestProcess';
import type { LogicProcess, RootState } from './types';

const configuredPrograms = (state: RootState) => state.constants?.programList;

// The chain's centres, folded into the active child's centre, the centres taking admissions and the
// programmes of the child's centre. Any reply is folded, whatever its status: one without a list
// empties the choice, so a form that needs it cannot be completed.
const fetchCenterListLogic = requestProcess({
  type: 'FETCH_CENTER_LIST',
  tag: 'Center List',
  path: '/parentapp/getCenterJSON',
  errorKey: 'Center List Error',
  envelope: false,
  body: () => ({}),
  onOk: (reply, { dispatch, getState }) => {
    const state = getState();
    dispatch(centerListSuccess(reply.response, activeChild(state)?.center_id, configuredPrograms(state)));
  },
  onFailure: (_failure, { dispatch, getState }) => {
    dispatch(centerListSuccess([], activeChild(getState())?.center_id, configuredPrograms(getState())));
  },
});

export const centerListLogic: readonly LogicProcess[] = [fetchCenterListLogic];
