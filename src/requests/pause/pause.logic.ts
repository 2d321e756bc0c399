/*
 * Defines the actions for taking, shortening and extending a pause, and the processes that turn
 * these and two cancel actions into server requests. Each process is a serviceRequest tied to its
 * action by type, and its body function picks the fields from the payload and, where needed, from
 * the state. Days pass through requestDay, except in a cancel, which forwards the end date
 * untouched.
 */
import type { Continuation } from '../../core/store/actions';
import type { Action, LogicProcess } from '../../core/store/types';
import { parentNameOf, requestChild, requestDay, serviceRequest } from '../hub/serviceRequest';

export const takeBreak = (startDate: Date, endDate: Date, reason: string, onSuccess?: Continuation): Action => ({
  type: 'TAKE_BREAK',
  payload: { startDate, endDate, reason, onSuccess },
});

export const resumeFromBreak = (requestId: unknown, selectedDate: Date, onSuccess?: Continuation): Action => ({
  type: 'RESUME_FROM_BREAK',
  payload: { requestId, selectedDate, onSuccess },
});

export const extendPause = (requestId: unknown, selectedDate: Date, onSuccess?: Continuation): Action => ({
  type: 'EXTEND_PAUSE',
  payload: { requestId, selectedDate, onSuccess },
});

/** A leave and a pause are cancelled alike: the child, the request and its last day as it came. */
const cancelPause = (type: string) =>
  serviceRequest({
    type,
    tag: 'Pause][Cancel',
    path: '/admission/cancelChildPauseRequest/',
    errorKey: null,
    // Reads request_id and end_date in snake case because a cancel action carries the request
    // record itself as payload, unlike the camel-cased payloads of the creators above.
    body: (a, s) => ({
      admission_id: requestChild(s).id,
      request_id: a.payload?.request_id,
      end_date: a.payload?.end_date,
    }),
  });

export const pauseLogic: readonly LogicProcess[] = [
  serviceRequest({
    type: 'TAKE_BREAK',
    tag: 'Pause',
    path: '/parentapp/request',
    errorKey: 'Break Error',
    body: (a, s) => ({
      date: requestDay(a.payload?.startDate),
      end_date: requestDay(a.payload?.endDate),
      attrition_reason: a.payload?.reason,
      child_resume: 'yes',
      child_pause: 'yes',
      values: ['child_resume', 'child_pause'],
      parent_name: parentNameOf(s),
    }),
  }),
  serviceRequest({
    type: 'RESUME_FROM_BREAK',
    tag: 'Pause][Early Resume',
    path: '/franchises/resumeChild',
    errorKey: null,
    body: (a) => ({ req_id: a.payload?.requestId, early_resume_date: requestDay(a.payload?.selectedDate) }),
  }),
  serviceRequest({
    type: 'EXTEND_PAUSE',
    tag: 'Pause][Extend',
    path: '/franchises/pauseChild/',
    errorKey: null,
    // The id is parsed to an integer here, so "31" becomes 31, whereas an early resume passes it
    // on as it came.
    body: (a) => ({ req_id: Number.parseInt(String(a.payload?.requestId), 10), extend_date: requestDay(a.payload?.selectedDate) }),
  }),
  cancelPause('CANCEL_PAUSE_REQUEST'),
  cancelPause('CANCEL_LEAVE_REQUEST'),
];
