import { activeChild } from '../session/session';
import { centerListSuccess, getCenterList } from './actions';
import { requestProcess, type RunContext } from './requestProcess';
import type { LogicProcess, RootState } from './types';

const configuredPrograms = (state: RootState) => state.constants?.programList;

/** No usable list: the centre choice and the programmes empty, so no form can be sent with stale ones. */
function emptyList({ dispatch, getState }: RunContext): void {
  const state = getState();
  dispatch(centerListSuccess([], activeChild(state)?.center_id, configuredPrograms(state)));
}

// The chain's centres, folded into the active child's centre, the centres taking admissions and the
// programmes of the child's centre. Any reply is folded, whatever its status: one without a list
// empties the choice, so a form that needs it cannot be completed.
const fetchCenterListLogic = requestProcess({
  action: getCenterList,
  tag: 'Center List',
  path: '/parentapp/getCenterJSON',
  errorKey: 'Center List Error',
  envelope: false,
  body: () => ({}),
  onOk: (reply, { dispatch, getState }) => {
    const state = getState();
    dispatch(centerListSuccess(reply.response, activeChild(state)?.center_id, configuredPrograms(state)));
  },
  onFailure: (_failure, ctx) => emptyList(ctx),
  onException: (_error, ctx) => emptyList(ctx),
});

export const centerListLogic: readonly LogicProcess[] = [fetchCenterListLogic];
