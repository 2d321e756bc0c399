import { userStateSlice } from '../../core/session/userState.slice';
import { setError, type Continuation } from '../../core/store/actions';
import { activeChild } from '../../core/session/session';
import { requestProcess } from '../../core/store/requestProcess';
import type { LogicProcess, RootState } from '../../core/store/types';

export const PENDING_APPROVAL = 'Pending For Approval';

export const updateChildPhoto = (url: string, status: string) => userStateSlice.actions.UPDATE_CHILD_PHOTO({ url, status });
export const updateParentProfile = (url: string, status: string) => userStateSlice.actions.UPDATE_PARENT_PROFILE({ url, status });
export const resetDoorPinSuccess = (pin: string) => userStateSlice.actions.RESET_DOOR_PIN_SUCCESS({ pin });
export const updateUserPhoneSuccess = (fields: Record<string, unknown>) => userStateSlice.actions.UPDATE_USER_PHONE_SUCCESS(fields);
export const updateUserEmailSuccess = (email: string) => userStateSlice.actions.UPDATE_USER_EMAIL_SUCCESS({ email });

const active = (state: RootState) => activeChild(state) ?? {};
const profileOf = (state: RootState) => state.userState?.parentProfile ?? {};
const parentTypeLower = (state: RootState) => String(profileOf(state).parentType ?? '').toLowerCase();

/** The phone fields of a phone change: the new number on the signed-in parent's side. */
function phoneFields(state: RootState, newPhone: string) {
  const child = active(state);
  const type = parentTypeLower(state);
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
  payload: (newPhone: string, onSuccess?: Continuation) => ({ newPhone, onSuccess }),
  tag: 'Profile][Phone',
  path: '/admission/updateParentPhone',
  successReportType: 'Alert',
  errorReportType: 'Alert',
  errorKey: 'Update Phone Error',
  body: ({ payload }, state) => phoneFields(state, payload?.newPhone),
  onOk: (_reply, { action, getState, dispatch }) => {
    const newPhone = action.payload?.newPhone;
    dispatch(updateUserPhoneSuccess({ ...phoneFields(getState(), newPhone), phone: newPhone }));
  },
});

export const updateUserPhone = updateUserPhoneLogic.action;

const updateUserEmailLogic = requestProcess({
  type: 'UPDATE_USER_EMAIL',
  payload: (newEmail: string, onSuccess?: Continuation) => ({ newEmail, onSuccess }),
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
    };
  },
  onOk: (_reply, { action, dispatch }) => dispatch(updateUserEmailSuccess(action.payload?.newEmail)),
  onErrorReply: (reply, { getState, dispatch }) => {
    dispatch(updateUserEmailSuccess(getState().userState?.email ?? ''));
    dispatch(setError(reply.error, reply.error));
  },
});

export const updateUserEmail = updateUserEmailLogic.action;

export const profileLogic: readonly LogicProcess[] = [
  addAdmissionDetailsLogic,
  resetDoorPinLogic,
  updateUserPhoneLogic,
  updateUserEmailLogic,
];
