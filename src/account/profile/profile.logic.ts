import { userStateSlice } from '../../core/session/userState.slice';
import { setError, type Continuation } from '../../core/store/actions';
import { activeChild } from '../../core/session/session';
import { requestProcess } from '../../core/store/requestProcess';
import type { LogicProcess, RootState } from '../../core/store/types';

/**
 * Status given to a new photo when the reply names none, so it is not shown as approved by
 * default.
 */
export const PENDING_APPROVAL = 'Pending For Approval';

export const updateChildPhoto = (url: string, status: string) => userStateSlice.actions.UPDATE_CHILD_PHOTO({ url, status });
export const updateParentProfile = (url: string, status: string) => userStateSlice.actions.UPDATE_PARENT_PROFILE({ url, status });
export const resetDoorPinSuccess = (pin: string) => userStateSlice.actions.RESET_DOOR_PIN_SUCCESS({ pin });
export const updateUserPhoneSuccess = (fields: Record<string, unknown>) => userStateSlice.actions.UPDATE_USER_PHONE_SUCCESS(fields);
export const updateUserEmailSuccess = (email: string) => userStateSlice.actions.UPDATE_USER_EMAIL_SUCCESS({ email });

/** A backend's answer to a change that first confirms the new address with a code sent to it. */
export interface NewAddressCode {
  challenge: string;
  /** Where the code went, as the backend words it. */
  sentTo: string;
}

/** The code step a reply asks for, or null when the change was made in one step. */
export function newAddressCodeOf(response: unknown, kind: 'phone' | 'email'): NewAddressCode | null {
  if (typeof response !== 'object' || response === null) return null;
  const { confirm, OTP, sent_to } = response as Record<string, unknown>;
  if (confirm !== kind || typeof OTP !== 'string' || OTP === '') return null;
  return { challenge: OTP, sentTo: typeof sent_to === 'string' ? sent_to : '' };
}

/**
 * The two-step change of a backend that confirms the new address: `onCode` when it asks for the code
 * sent there, `onError` when the change is refused; the second step sends that code as `otp` with
 * its challenge. A backend that changes in one step never sees these.
 */
export interface ContactCodeStep {
  onCode?: Continuation<[NewAddressCode]>;
  onError?: Continuation;
  otp?: string;
  challenge?: string;
}

/** `onSuccess` once the change is made: not when the backend only asked for the new address's code. */
const whenChanged = (kind: 'phone' | 'email', onSuccess?: Continuation) =>
  onSuccess && ((response: unknown) => (newAddressCodeOf(response, kind) ? undefined : onSuccess(response)));

/** The second step's fields: the new address's code and its challenge, only when there is one. */
const codeFields = (payload: { otp?: string; challenge?: string } = {}) =>
  typeof payload.otp === 'string' ? { otp: payload.otp, temp_otp: payload.challenge } : {};

/**
 * The empty object lets the bodies be built before a child is loaded: `child.id` is then undefined
 * instead of an error.
 */
const active = (state: RootState) => activeChild(state) ?? {};
const profileOf = (state: RootState) => state.userState?.parentProfile ?? {};
/**
 * The profile holds "Mother" or "Father", while the comparisons below and the backend fields use
 * "mother" and "father".
 */
const parentTypeLower = (state: RootState) => String(profileOf(state).parentType ?? '').toLowerCase();

/** The phone fields of a phone change: the new number on the signed-in parent's side. */
function phoneFields(state: RootState, newPhone: string) {
  const child = active(state);
  const type = parentTypeLower(state);
  // Both numbers are always included. If the mother enters 9111111111, `mother_phone` is the new
  // number and `father_phone` is copied from the child's record.
  return {
    type,
    update_phone: 'yes',
    updated_by: child.id,
    successReportType: 'Alert',
    errorReportType: 'Alert',
    father_phone: type === 'father' ? newPhone : child.father_phone,
    mother_phone: type === 'mother' ? newPhone : child.mother_phone,
  };
}

const addAdmissionDetailsLogic = requestProcess({
  type: 'ADD_ADMISSION_DETAILS',
  parentSent: true,
  payload: (image: string, relation: string) => ({ image, relation }),
  tag: 'Profile][Photo',
  path: '/parentapp/update_guardian_by_child_id',
  successReportType: 'Alert',
  errorReportType: 'Alert',
  errorKey: 'Profile Photo Error',
  body: ({ payload }, state) => {
    const profile = profileOf(state);
    return {
      image: payload?.image,
      modified_by: profile.parentType,
      parent_name: profile.parentName,
      mobile_no: profile.parentPhone,
      relation_to_child: payload?.relation,
      update_type: 'requested',
    };
  },
  onOk: (reply, { action, dispatch, services }) => {
    // The timestamp makes every screen fetch the new picture instead of a cached one.
    const url = `${reply.guardian_picture}?${Math.floor(services.now().getTime() / 1000)}`;
    const status = typeof reply.statusMessage === 'string' && reply.statusMessage !== '' ? reply.statusMessage : PENDING_APPROVAL;
    dispatch(action.payload?.relation === 'Self' ? updateChildPhoto(url, status) : updateParentProfile(url, status));
  },
});

/** `relation` is "Self" for the child's photo, else the parent type for the parent's own photo. */
export const addAdmissionDetails = addAdmissionDetailsLogic.action;

const resetDoorPinLogic = requestProcess({
  type: 'RESET_DOOR_PIN',
  parentSent: true,
  tag: 'Profile][Door Pin',
  path: '/userauth/resetDoorPin',
  successReportType: 'Alert',
  errorReportType: 'Alert',
  errorKey: 'Reset Door Pin Error',
  body: (_action, state) => ({ child_id: active(state).id }),
  onOk: (reply, { dispatch }) => dispatch(resetDoorPinSuccess(reply.door_pin == null ? '' : String(reply.door_pin))),
});

export const resetDoorPin = resetDoorPinLogic.action;

const updateUserPhoneLogic = requestProcess({
  type: 'UPDATE_USER_PHONE',
  parentSent: true,
  payload: (newPhone: string, onSuccess?: Continuation, step: ContactCodeStep = {}) => ({
    newPhone,
    onSuccess: whenChanged('phone', onSuccess),
    ...step,
  }),
  tag: 'Profile][Phone',
  path: '/admission/updateParentPhone',
  successReportType: 'Alert',
  errorReportType: 'Alert',
  errorKey: 'Update Phone Error',
  body: ({ payload }, state) => ({ ...phoneFields(state, payload?.newPhone), ...codeFields(payload) }),
  onOk: (reply, { action, getState, dispatch }) => {
    const code = newAddressCodeOf(reply.response, 'phone');
    if (code) {
      action.payload?.onCode?.(code);
      return;
    }
    const newPhone = action.payload?.newPhone;
    dispatch(updateUserPhoneSuccess({ ...phoneFields(getState(), newPhone), phone: newPhone }));
  },
  onErrorReply: (reply, { action, dispatch }) => {
    dispatch(setError(reply.error, reply.error));
    action.payload?.onError?.();
  },
  onFailure: (_failure, { action }) => action.payload?.onError?.(),
});

export const updateUserPhone = updateUserPhoneLogic.action;

const updateUserEmailLogic = requestProcess({
  type: 'UPDATE_USER_EMAIL',
  parentSent: true,
  payload: (newEmail: string, onSuccess?: Continuation, step: ContactCodeStep = {}) => ({
    newEmail,
    onSuccess: whenChanged('email', onSuccess),
    ...step,
  }),
  tag: 'Profile][Email',
  path: '/franchises/updateParentEmail',
  successReportType: 'Alert',
  errorReportType: 'Alert',
  errorKey: 'Update Email Error',
  body: ({ payload }, state) => {
    const profile = profileOf(state);
    const parentType = parentTypeLower(state);
    return {
      parent_type: parentType,
      update_email: 'yes',
      updated_by: active(state).id,
      father_email: parentType === 'father' ? payload?.newEmail : profile.fatherEmail,
      mother_email: parentType === 'mother' ? payload?.newEmail : profile.motherEmail,
      ...codeFields(payload),
    };
  },
  onOk: (reply, { action, dispatch }) => {
    const code = newAddressCodeOf(reply.response, 'email');
    if (code) action.payload?.onCode?.(code);
    else dispatch(updateUserEmailSuccess(action.payload?.newEmail));
  },
  onErrorReply: (reply, { action, getState, dispatch }) => {
    dispatch(updateUserEmailSuccess(getState().userState?.email ?? ''));
    dispatch(setError(reply.error, reply.error));
    action.payload?.onError?.();
  },
  onFailure: (_failure, { action }) => action.payload?.onError?.(),
});

export const updateUserEmail = updateUserEmailLogic.action;

/**
 * The store runs the processes it is given, so a new one has to be added here or its action will
 * send no request.
 */
export const profileLogic: readonly LogicProcess[] = [
  addAdmissionDetailsLogic,
  resetDoorPinLogic,
  updateUserPhoneLogic,
  updateUserEmailLogic,
];
