/*
 * Turns transport actions into backend requests: one starts or stops a direction, the other
 * cancels a request. Each `serviceRequest` entry ties an action type to a path and to a function
 * that builds the body from the action and the state.
 */
import type { Continuation } from '../../core/store/actions';
import type { Action, LogicProcess } from '../../core/store/types';
import { parentNameOf, requestChild, requestDay, serviceRequest, storedParentName } from '../hub/serviceRequest';
import { transportFields } from './transport';

export const changeTransport = (oneWay: boolean, selectedDate: Date, onSuccess?: Continuation): Action => ({
  type: 'CHANGE_TRANSPORT',
  payload: { oneWay, selectedDate, onSuccess },
});

export const transportLogic: readonly LogicProcess[] = [
  serviceRequest({
    type: 'CHANGE_TRANSPORT',
    tag: 'Transport',
    path: '/parentapp/request',
    errorKey: 'Change Transport Error',
    // Only a `oneWay` of exactly true selects the one-way direction; a missing flag counts as both
    // ways.
    body: (a, s) => {
      const day = requestDay(a.payload?.selectedDate);
      // The picked day fills both date fields, so start and end are equal.
      return {
        date: day,
        end_date: day,
        attrition_reason: '',
        parent_name: parentNameOf(s),
        // The direction follows the tile's current label, which comes from the last request types.
        ...transportFields(a.payload?.oneWay === true, s.support?.requestType?.serviceStatus),
      };
    },
  }),
  serviceRequest({
    type: 'CANCEL_TRANSPORT_REQUEST',
    tag: 'Transport][Cancel',
    path: '/financials/cancelCustomerRequest',
    errorKey: 'Cancel Change Transport Error',
    // The action names the request by type and id, while the child and the parent's name come from
    // the state.
    body: (a, s) => ({
      admission_id: requestChild(s).id,
      request_type: a.payload?.type,
      request_id: a.payload?.request_id,
      updated_by_name: storedParentName(s),
      updated_by: 0,
    }),
  }),
];
