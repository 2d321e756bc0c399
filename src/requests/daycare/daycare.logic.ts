/*
 * Defines the two extended-daycare requests: one books from a date and a type, the other cancels a
 * booking from its record. Each gives serviceRequest a body function that builds the posted fields
 * from the action and the state, and daycareLogic lists both for the store.
 */
import type { Continuation } from '../../core/store/actions';
import type { LogicProcess } from '../../core/store/types';
import { todayText, requestChild, requestDay, serviceRequest, storedParentName, type RequestRecord } from '../hub/serviceRequest';
import type { DaycareType } from './daycare';

const extendDaycareLogic = serviceRequest({
  type: 'EXTEND_DAYCARE',
  // onSuccess travels in the payload beside the date and type, but the body does not post it.
  payload: (selectedDate: Date, selectedType: DaycareType, onSuccess?: Continuation) => ({ selectedDate, selectedType, onSuccess }),
  tag: 'Extended Daycare',
  path: '/parentapp/request',
  errorKey: 'Extended Daycare Error',
  body: (a, s, services) => {
    const name = s.userState?.parentProfile?.parentName;
    return {
      date: requestDay(a.payload?.selectedDate),
      end_date: todayText(services),
      attrition_reason: a.payload?.selectedType,
      extended_daycare: 'yes',
      shift_center: 'no',
      values: ['extended_daycare', 'shift_center'],
      // Without a parent profile the request still goes, without the name.
      parent_name: typeof name === 'string' ? name.toLowerCase() : undefined,
    };
  },
});

export const extendDaycare = extendDaycareLogic.action;

export const daycareLogic: readonly LogicProcess[] = [
  extendDaycareLogic,
  serviceRequest<RequestRecord>({
    type: 'CANCEL_EXTEND_DAYCARE',
    tag: 'Extended Daycare][Cancel',
    path: '/financials/cancelCustomerRequest',
    errorKey: 'Cancel Extended Daycare Error',
    // This request's own failure text is spelt out in full; every other request keeps "Occured".
    buildErrorTitle: 'Some Error Occurred',
    // The request id and end date come from the record in the payload; the child's id and the
    // parent's name are read from the state when the body is built.
    body: (a, s) => ({
      admission_id: requestChild(s).id,
      request_id: a.payload?.request_id,
      end_date: a.payload?.end_date,
      updated_by_name: storedParentName(s),
      updated_by: 0,
    }),
  }),
];
