import type { FormBody } from '../../core/api/formEncoding';
import type { ReportType } from '../../core/api/callApi';
import type { Services } from '../../core/api/services';
import { activeChild } from '../../core/session/session';
import type { PayloadAction } from '../../core/store/actionCreator';
import { requestProcess, type RequestLogic } from '../../core/store/requestProcess';
import type { RootState } from '../../core/store/types';
import { fetchPastRequest, getRequestsType } from './support.logic';
import { centreDayText, dayText } from '../../core/dates/centreDay';

/** `Q` is the payload of the action that starts the request, `A` its creator's arguments. */
export interface ServiceRequestDefinition<Q, A extends unknown[]> {
  /** The starting action's type text; `payload` builds its payload from the creator's arguments. */
  type: string;
  payload?: (...args: A) => Q;
  tag: string;
  path: string;
  body: (action: PayloadAction<Q>, state: RootState, services: Services) => FormBody;
  /** Diagnostic key of a failure; null: a failed call only hides the loading indicator. */
  errorKey: string | null;
  successReportType?: ReportType;
  errorReportType?: ReportType;
  successMessage?: string;
  /** Argument of the payload's `onSuccess`; none by default. */
  successArg?: (reply: any) => unknown;
  /** The title recorded when the request cannot be built, where a request spells it otherwise. */
  buildErrorTitle?: string;
}

/** A pending request's record as the hub lists it; a cancel action carries it as its payload. */
export interface RequestRecord {
  request_id?: unknown;
  end_date?: unknown;
  type?: unknown;
  [member: string]: unknown;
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

/** A chosen day (a wall-clock date of the centres' calendar) as requests send it, "YYYY-MM-DD". */
export { dayText };

/** The centres' today at the request's clock, "YYYY-MM-DD": the backend counts its days there. */
export const todayText = (services: { now: () => Date }): string => centreDayText(services.now());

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
export function serviceRequest<Q = unknown, A extends unknown[] = [payload?: Q]>(def: ServiceRequestDefinition<Q, A>): RequestLogic<A, Q> {
  return requestProcess<Q, A>({
    type: def.type,
    payload: def.payload,
    tag: def.tag,
    path: def.path,
    body: def.body,
    errorKey: def.errorKey,
    successReportType: def.successReportType ?? 'Alert',
    errorReportType: def.errorReportType ?? 'Alert',
    successMessage: def.successMessage,
    buildErrorTitle: def.buildErrorTitle,
    parentSent: true,
    onOk: (_reply, { dispatch }) => {
      dispatch(getRequestsType());
      dispatch(fetchPastRequest());
    },
    successArg: (reply) => (def.successArg ? def.successArg(reply) : undefined),
  });
}
