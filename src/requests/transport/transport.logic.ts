/*
 * Defines the two transport requests: the change itself and the cancelling of an earlier one. Each
 * body is built from the action's payload and the store state, and both processes are exported
 * together for lazy loading.
 */
import type { Continuation } from '../../core/store/actions';
import type { LogicProcess } from '../../core/store/types';
import { parentNameOf, requestChild, requestDay, serviceRequest, storedParentName, type RequestRecord } from '../hub/serviceRequest';
import { transportFields } from './transport';

const changeTransportLogic = serviceRequest({
  type: 'CHANGE_TRANSPORT',
  payload: (oneWay: boolean, selectedDate: Date, onSuccess?: Continuation) => ({ oneWay, selectedDate, onSuccess }),
  tag: 'Transport',
  path: '/parentapp/request',
  errorKey: 'Change Transport Error',
  // A one-way request while the label reads "Stop Transport 1 Way" sends one_way_transport as
  // "no"; with any other label it sends "yes". The chosen day serves as both start and end date.
  body: (a, s) => {
    const day = requestDay(a.payload?.selectedDate);
    return {
      date: day,
      end_date: day,
      attrition_reason: '',
      parent_name: parentNameOf(s),
      // The direction follows the tile's current label, which comes from the last request types.
      ...transportFields(a.payload?.oneWay === true, s.support?.requestType?.serviceStatus),
    };
  },
});

export const changeTransport = changeTransportLogic.action;

export const transportLogic: readonly LogicProcess[] = [
  changeTransportLogic,
  serviceRequest<RequestRecord>({
    type: 'CANCEL_TRANSPORT_REQUEST',
    tag: 'Transport][Cancel',
    path: '/financials/cancelCustomerRequest',
    errorKey: 'Cancel Change Transport Error',
    // The request to cancel is identified by the payload, the child by the state.
    body: (a, s) => ({
      admission_id: requestChild(s).id,
      request_type: a.payload?.type,
      request_id: a.payload?.request_id,
      updated_by_name: storedParentName(s),
      updated_by: 0,
    }),
  }),
];
