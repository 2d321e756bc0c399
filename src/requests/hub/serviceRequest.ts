import type { FormBody } from '../../core/api/formEncoding';
import type { ReportType } from '../../core/api/callApi';
import type { Services } from '../../core/api/services';
import { requestProcess } from '../../core/store/requestProcess';
import type { Action, LogicProcess, RootState } from '../../core/store/types';

export interface ServiceRequestDefinition {
  type: string;
  tag: string;
  path: string;
  body: (action: Action, state: RootState, services: Services) => FormBody;
  errorKey: string;
  successReportType?: ReportType;
  errorReportType?: ReportType;
  successMessage?: string;
  /** Argument of the payload's `onSuccess`; none by default. */
  successArg?: (reply: any) => unknown;
}

/** The parent's name as service requests send it: from the profile, lower-cased. */
export function parentNameOf(state: RootState): string {
  const name = state.userState?.parentProfile?.parentName;
  if (typeof name !== 'string') throw new Error('No parent profile');
  return name.toLowerCase();
}

/**
 * A service request (pause, shift, transport, finance...): on success the hub's request types and
 * past requests are fetched again before the screen continues.
 */
export function serviceRequest(def: ServiceRequestDefinition): LogicProcess<Services> {
  return requestProcess({
    type: def.type,
    tag: def.tag,
    path: def.path,
    body: def.body,
    errorKey: def.errorKey,
    successReportType: def.successReportType ?? 'Alert',
    errorReportType: def.errorReportType ?? 'Alert',
    successMessage: def.successMessage,
    onOk: (_reply, { dispatch }) => {
      dispatch({ type: 'GET_REQUESTS_TYPE' });
      dispatch({ type: 'FETCH_PAST_REQUEST' });
    },
    successArg: (reply) => (def.successArg ? def.successArg(reply) : undefined),
  });
}
