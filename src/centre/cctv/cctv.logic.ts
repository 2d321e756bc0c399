import { readConfig } from '../../core/env/config';
import { activeChild, parentType } from '../../core/session/session';
import { requestProcess } from '../../core/store/requestProcess';
import type { LogicProcess } from '../../core/store/types';
import { cctvSlice } from './cctv.slice';
import { downRecordsFor } from './cameraStatus';

export const checkCctvSuccess = (centerCctvDown: boolean, centerDetail?: unknown) =>
  cctvSlice.actions.CHECK_CCTV_SUCCESS({ centerCctvDown, centerDetail });

/**
 * The status document is a plain file without the portal's envelope or headers. A centre listed in
 * it is down: the parent sees the notice and the backend learns that this parent met the outage, so
 * that it can tell them when the camera is back.
 */
const checkCctvLogic = requestProcess({
  type: 'CHECK_CCTV',
  tag: 'CCTV',
  method: 'GET',
  url: (_a, state, services) => readConfig(state.constants, 'cctvConnectionCheck', services.profile.cctvConnectionCheck),
  noHeader: true,
  envelope: false,
  errorKey: 'CCTV Error',
  onOk: (document, { getState, dispatch }) => {
    const matches = downRecordsFor(document, activeChild(getState())?.center_id);
    if (matches.length === 0) {
      dispatch(checkCctvSuccess(false));
      return;
    }
    dispatch(checkCctvSuccess(true, matches[0]));
    dispatch(updateCctvConnection());
  },
});

export const checkCctv = checkCctvLogic.action;

const updateCctvConnectionLogic = requestProcess({
  type: 'UPDATE_CCTV_CONNECTION',
  tag: 'CCTV][Flag',
  path: '/parentapp/updateCctvFlag',
  errorKey: 'CCTV Update child flag',
  body: (_a, state) => ({
    parent: (parentType(state) ?? '').toLowerCase(),
    admission_type: activeChild(state)?.admission_type,
  }),
  // The camera screen does not depend on the answer.
  onErrorReply: () => {},
});

export const updateCctvConnection = updateCctvConnectionLogic.action;

export const cctvLogic: readonly LogicProcess[] = [checkCctvLogic, updateCctvConnectionLogic];
