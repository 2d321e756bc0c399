/*
 * Defines the requests that start, shorten, extend and cancel a pause, each as a `serviceRequest`
 * with its own path and body. The screens dispatch the exported actions; the two cancel types have
 * none here, as their actions are built from a stored record.
 */
import type { Continuation } from '../../core/store/actions';
import type { LogicProcess } from '../../core/store/types';
import { parentNameOf, requestChild, requestDay, serviceRequest, type RequestRecord } from '../hub/serviceRequest';

/** A leave and a pause are cancelled alike: the child, the request and its last day as it came. */
const cancelPause = (type: string) =>
  serviceRequest<RequestRecord>({
    type,
    tag: 'Pause][Cancel',
    path: '/admission/cancelChildPauseRequest/',
    errorKey: null,
    // The payload is the listed record itself, so `end_date` is already text and skips
    // `requestDay`.
    body: (a, s) => ({
      admission_id: requestChild(s).id,
      request_id: a.payload?.request_id,
      end_date: a.payload?.end_date,
    }),
  });

const takeBreakLogic = serviceRequest({
  type: 'TAKE_BREAK',
  payload: (startDate: Date, endDate: Date, reason: string, onSuccess?: Continuation) => ({ startDate, endDate, reason, onSuccess }),
  tag: 'Pause',
  path: '/parentapp/request',
  errorKey: 'Break Error',
  // `values` repeats the names of the two yes flags sent beside it, so a flag added here needs its
  // name there too.
  body: (a, s) => ({
    date: requestDay(a.payload?.startDate),
    end_date: requestDay(a.payload?.endDate),
    attrition_reason: a.payload?.reason,
    child_resume: 'yes',
    child_pause: 'yes',
    values: ['child_resume', 'child_pause'],
    parent_name: parentNameOf(s),
  }),
});

export const takeBreak = takeBreakLogic.action;

const resumeFromBreakLogic = serviceRequest({
  type: 'RESUME_FROM_BREAK',
  payload: (requestId: unknown, selectedDate: Date, onSuccess?: Continuation) => ({ requestId, selectedDate, onSuccess }),
  tag: 'Pause][Early Resume',
  path: '/franchises/resumeChild',
  errorKey: null,
  body: (a) => ({ req_id: a.payload?.requestId, early_resume_date: requestDay(a.payload?.selectedDate) }),
});

export const resumeFromBreak = resumeFromBreakLogic.action;

const extendPauseLogic = serviceRequest({
  type: 'EXTEND_PAUSE',
  payload: (requestId: unknown, selectedDate: Date, onSuccess?: Continuation) => ({ requestId, selectedDate, onSuccess }),
  tag: 'Pause][Extend',
  path: '/franchises/pauseChild/',
  errorKey: null,
  // The id goes as a whole number here, "31" as 31, whereas an early resume sends it as it came.
  body: (a) => ({ req_id: Number.parseInt(String(a.payload?.requestId), 10), extend_date: requestDay(a.payload?.selectedDate) }),
});

export const extendPause = extendPauseLogic.action;

/**
 * The manifest loads this list on demand for the same five action types, so a type added here must
 * be added there as well.
 */
export const pauseLogic: readonly LogicProcess[] = [
  takeBreakLogic,
  resumeFromBreakLogic,
  extendPauseLogic,
  cancelPause('CANCEL_PAUSE_REQUEST'),
  cancelPause('CANCEL_LEAVE_REQUEST'),
];
