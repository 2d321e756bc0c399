import type { Services } from '../api/services';
import { fetchConfig, fetchConfigSuccess, showModal } from '../store/actions';
import { requestProcess } from '../store/requestProcess';
import type { LogicProcess } from '../store/types';

/** The remote configuration document, fetched once per start without identification headers. */
const fetchConfigLogic = requestProcess({
  action: fetchConfig,
  tag: 'Constants',
  method: 'GET',
  url: (_a, _s, services) => services.profile.filePath,
  noHeader: true,
  errorKey: 'Fetch Config failed',
  onOk: (reply, { dispatch }) => {
    if (reply.response !== undefined) dispatch(fetchConfigSuccess(reply.response));
  },
  onFailure: (_failure, { dispatch }) => dispatch(showModal('Error', 'Server Not Reachable....')),
});

/**
 * The fetch, opening the configuration gate when its run has ended in any way: the requests waiting
 * there then read the document, or their fallbacks when it did not come.
 */
const settlingConfigLogic: LogicProcess<Services> = {
  ...fetchConfigLogic,
  process: (action, getState, dispatch, done, services) =>
    Promise.resolve()
      .then(() => fetchConfigLogic.process(action, getState, dispatch, done, services))
      .finally(() => services.configuration.settle()),
};

export const configLogic: readonly LogicProcess[] = [settlingConfigLogic];
