import type { FormBody } from '../../core/api/formEncoding';
import type { ReportType } from '../../core/api/callApi';
import type { Services } from '../../core/api/services';
import { activeChild } from '../../core/session/session';
import { requestProcess } from '../../core/store/requestProcess';
import type { Action, LogicProcess, RootState } from '../../core/store/types';

export interface ServiceRequestDefinition {
  type: string;
  tag: string;
  path: string;
  body: (action: Action, state: RootState, services: Services) => FormBody;
  /** Diagnostic key of a failure; null: a failed call only hides the loading indicator. */
  errorKey: string | null;
  successReportType?: ReportType;
  errorReportType?: ReportType;
  successMessage?: string;
  /** Argument of the payload's `onSuccess`; none by default. */
  successArg?: (reply: any) => unknown;
}

/** The parent's name as the profile stores it; a request cannot be built without it. */
export function storedParentName(state: RootState): string {
  const name = state.userState?.parentProfile?.parentName;
  if (typeof name !== 'string') throw new Error('No parent profile');
  return name;
}

/** The parent's name as service requests send it: from the profile, lower-cased. */
export function parentNameOf(state: RootState): string {
  return storedParentName(state).toLowerCase();
}

/** A calendar day of the device as requests send it, "YYYY-MM-DD". */
export function dayText(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** A chosen day of a payload as requests send it; a request cannot be built without it. */
export function requestDay(value: unknown): string {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw new Error('No day chosen');
  return dayText(value);
}

/** The active child's record; a request for the child cannot be built without one. */
export function requestChild(state: RootState): Record<string, any> {
  const child = activeChild(state);
  if (!child) throw new Error('No active child');
  return child;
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
    parentSent: true,
    onOk: (_reply, { dispatch }) => {
      dispatch({ type: 'GET_REQUESTS_TYPE' });
      dispatch({ type: 'FETCH_PAST_REQUEST' });
    },
    successArg: (reply) => (def.successArg ? def.successArg(reply) : undefined),
  });
}
