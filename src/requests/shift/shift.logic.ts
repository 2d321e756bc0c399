/*
 * Describes the four backend requests behind shifting a centre and changing a programme: posting
 * each and cancelling each. Every process names an action type and maps payload and store state to
 * the backend's field names when the body is made; the two posts also shape their payload from the
 * caller's arguments. Both posts go to one address and are told apart by the center_shift and
 * program_change flags.
 */
import type { Continuation } from '../../core/store/actions';
import type { CentreRecord } from '../../core/store/global.slice';
import type { LogicProcess } from '../../core/store/types';
import {
  todayText,
  parentNameOf,
  requestChild,
  requestDay,
  serviceRequest,
  storedParentName,
  type RequestRecord,
} from '../hub/serviceRequest';

/** A shift and a programme change are cancelled with the same fields, at two addresses. */
const cancelChange = (type: string, path: string, errorKey: string) =>
  serviceRequest<RequestRecord>({
    type,
    tag: 'Shift][Cancel',
    path,
    errorKey,
    body: (a, s) => ({
      admission_id: requestChild(s).id,
      request_id: a.payload?.request_id,
      end_date: a.payload?.end_date,
      updated_by_name: storedParentName(s),
      updated_by: 0,
    }),
  });

const postShiftCenterLogic = serviceRequest({
  type: 'POST_SHIFT_CENTER',
  // Both leading arguments are dates, so swapping them still compiles: the leaving day comes
  // first, the joining day second.
  payload: (attritionDate: Date, joiningDate: Date, selectedCenter: CentreRecord, selectedProgram: string, onSuccess?: Continuation) => ({
    attritionDate,
    joiningDate,
    selectedCenter,
    selectedProgram,
    onSuccess,
  }),
  tag: 'Shift Center',
  path: '/parentapp/request',
  errorKey: 'Shift Center Error',
  // The backend reads the target centre from `attrition_reason` and the leaving day from `end_date`.
  body: (a, s) => ({
    date: requestDay(a.payload?.joiningDate),
    end_date: requestDay(a.payload?.attritionDate),
    attrition_reason: a.payload?.selectedCenter?.Center_Id,
    center_shift: 'yes',
    program_name: a.payload?.selectedProgram,
    program_change: 'no',
    values: ['center_shift', 'program_change'],
    parent_name: parentNameOf(s),
  }),
});

export const postShiftCenter = postShiftCenterLogic.action;

const postChangeProgramLogic = serviceRequest({
  type: 'POST_CHAGNE_PROGRAM',
  payload: (selectedDate: Date, selectedProgram: string, onSuccess?: Continuation) => ({ selectedDate, selectedProgram, onSuccess }),
  tag: 'Change Program',
  path: '/parentapp/request',
  errorKey: 'Pragram Change Error',
  // For a programme change, attrition_reason carries the chosen programme and date the selected
  // day, while end_date is today's text, worked out from the services.
  body: (a, s, services) => ({
    date: requestDay(a.payload?.selectedDate),
    end_date: todayText(services),
    attrition_reason: a.payload?.selectedProgram,
    center_shift: 'no',
    program_change: 'yes',
    values: ['center_shift', 'program_change'],
    parent_name: parentNameOf(s),
  }),
});

export const postChangeProgram = postChangeProgramLogic.action;

/**
 * The manifest lists these same four types to load this module on demand; a type spelled
 * differently in the two places would not bring its process in.
 */
export const shiftLogic: readonly LogicProcess[] = [
  postShiftCenterLogic,
  cancelChange('CANCEL_SHIFT_REQUEST', '/financials/cancelCustomerRequest/', 'Cancel Shift Center Error'),
  postChangeProgramLogic,
  cancelChange('CANCEL_CHANGE_PROGRAM', '/financials/cancelCustomerRequest', 'Cancel Pragram Change Error'),
];
