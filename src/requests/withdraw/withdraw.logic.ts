/*
 * Defines the withdrawal request and the request that cancels one. The withdrawal body joins the
 * form's values with the parent's name and type from the store, so the form itself carries only
 * what was entered.
 */
import type { Continuation } from '../../core/store/actions';
import { parentType } from '../../core/session/session';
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
import { OTHERS } from './withdrawForm';

export interface WithdrawForm {
  withdrawDate: Date;
  reason: string;
  otherRemark: string;
  rating: number;
  tags: readonly string[];
  comment: string;
}

const withdrawChildLogic = serviceRequest({
  type: 'WITHDRAW_CHILD',
  payload: (form: WithdrawForm, onSuccess?: Continuation) => ({ ...form, onSuccess }),
  tag: 'Withdraw Child',
  path: '/parentapp/request',
  errorKey: 'Withdraw Child Error',
  // The chosen last day goes out as date, while end_date is today. With the reason "Others" and
  // the remark "Relocating", attrition_reason becomes "Relocating"; any other reason is sent as it
  // stands.
  body: (a, s, services) => {
    const side = parentType(s);
    // The parent type is needed for nps_parent, so the body throws rather than being built without
    // it.
    if (side === undefined) throw new Error('No parent type');
    const p: Partial<WithdrawForm> = a.payload ?? {};
    return {
      date: requestDay(p.withdrawDate),
      end_date: todayText(services),
      attrition_reason: p.reason === OTHERS ? p.otherRemark : p.reason,
      parent_name: parentNameOf(s),
      center_shift: 'no',
      child_attrition: 'yes',
      values: ['child_attrition', 'center_shift'],
      nps_score: p.rating,
      nps_tags: Array.isArray(p.tags) ? p.tags : [],
      nps_parent: side.toLowerCase(),
      nps_comments: p.comment,
    };
  },
});

export const withdrawChild = withdrawChildLogic.action;

export const withdrawLogic: readonly LogicProcess[] = [
  withdrawChildLogic,
  serviceRequest<RequestRecord>({
    type: 'CANCEL_WITHRAW_REQUEST',
    tag: 'Withdraw Child][Cancel',
    path: '/financials/cancelCustomerRequest',
    errorKey: 'Cancel Withdraw Child Error',
    // Unlike the transport cancellation, this body carries no request_type; request_id comes from
    // the payload and admission_id from the child in the state.
    body: (a, s) => ({
      admission_id: requestChild(s).id,
      request_id: a.payload?.request_id,
      updated_by_name: storedParentName(s),
      updated_by: 0,
    }),
  }),
];
