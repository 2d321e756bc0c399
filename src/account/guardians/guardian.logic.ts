/*
 * Builds the four request processes behind the guardian list and exports an action creator for
 * each. The three changes pair a payload builder with a body builder that renames its members to
 * the backend's fields and adds the acting parent's type from the state. The list request fills
 * the guardian slice; an accepted add, update or removal stores nothing itself and dispatches the
 * list request again. Update and removal share one path and are told apart by `update_type`.
 */
import { guardianSlice } from './guardian.slice';
import { listCopySaved, setError, type Continuation } from '../../core/store/actions';
import { parentType } from '../../core/session/session';
import { keepsSavedCopy, requestProcess } from '../../core/store/requestProcess';
import type { Action, LogicProcess } from '../../core/store/types';

/**
 * Replaces the whole list and turns its `loading` flag off, so passing an empty array is how the
 * handlers below clear it.
 */
export const getGuardianSuccess = (response: unknown[]) => guardianSlice.actions.GET_GUARDIAN_SUCCESS({ response });

export interface GuardianUpdate {
  /** The new cropped picture; none keeps the picture the centre has. */
  image?: string;
  guardianId: unknown;
  guardianName?: string;
  mobileNo?: string;
  relation?: string;
  onSuccess?: Continuation;
}

/** The relations the list is asked for, one pair each. */
export const LISTED_RELATIONS = ['Grand Parent', 'House Help', 'Other'];

const PATH_BY_ID = '/parentapp/update_guardian_by_guardian_id';

const getGuardianLogic = requestProcess({
  type: 'GET_GUARDIAN',
  tag: 'Guardian][List',
  path: '/parentapp/list_guardians',
  screenFlag: 'GUARDIAN',
  globalLoading: true,
  errorKey: 'Guardian List Error',
  body: () => ({ relation_to_child: LISTED_RELATIONS }),
  // A reply whose `response` is not an array changes neither the list nor the time recorded for
  // the saved copy.
  onOk: (reply, { dispatch, services }) => {
    if (Array.isArray(reply.response)) {
      dispatch(getGuardianSuccess(reply.response));
      dispatch(listCopySaved('guardians', services.now().getTime()));
    }
  },
  // Clears the list without asking `keepsSavedCopy`: the backend did answer here, unlike in
  // `onFailure`.
  onErrorReply: (reply, { dispatch }) => {
    dispatch(getGuardianSuccess([]));
    dispatch(setError(reply.error, reply.error));
  },
  // Offline, the saved list stays, marked with its age; otherwise a failed fetch empties it.
  onFailure: (_failure, ctx) => {
    if (!keepsSavedCopy(ctx, 'guardians')) ctx.dispatch(getGuardianSuccess([]));
  },
});

export const getGuardian = getGuardianLogic.action;

/** After a change the list is fetched again, so it shows the centre's view of it. */
const refetch = (_reply: unknown, { dispatch }: { dispatch: (a: Action) => void }) => dispatch(getGuardian());

const addGuardianLogic = requestProcess({
  type: 'ADD_GUARDIAN',
  parentSent: true,
  // The first four arguments are all strings, so two swapped by a caller still compile; their
  // order is the contract.
  payload: (image: string, name: string, mobileno: string, relation: string, onSuccess?: Continuation) => ({
    image,
    name,
    mobileno,
    relation,
    onSuccess,
  }),
  tag: 'Guardian][Add',
  path: '/parentapp/add_guardian',
  errorReportType: 'Alert',
  errorKey: 'Add Guardian Error',
  // The name travels as `parent_name` here but as `guardian_name` in an update, so the two bodies
  // can't be merged as they stand.
  body: ({ payload }, state) => ({
    image: payload?.image,
    parent_name: payload?.name,
    mobile_no: payload?.mobileno,
    relation_to_child: payload?.relation,
    created_by: parentType(state),
  }),
  onOk: refetch,
});

export const addGuardian = addGuardianLogic.action;

const updateGuardianLogic = requestProcess({
  type: 'UPDATE_GUARDIAN',
  parentSent: true,
  // The defaults turn a missing text member into an empty string. A caller that leaves out
  // `relation` therefore sends '' for it, not the relation the record has now.
  payload: ({ image, guardianId, guardianName = '', mobileNo = '', relation = '', onSuccess }: GuardianUpdate) => ({
    image,
    guardianId,
    guardianName,
    mobileNo,
    relation,
    onSuccess,
  }),
  tag: 'Guardian][Update',
  path: PATH_BY_ID,
  errorReportType: 'Alert',
  errorKey: 'Update Guardian Error',
  body: ({ payload }, state) => ({
    // Left out, not sent empty, when the parent kept the picture the centre has.
    image: typeof payload?.image === 'string' && payload?.image !== '' ? payload?.image : undefined,
    modified_by: parentType(state),
    guardian_id: payload?.guardianId,
    guardian_name: payload?.guardianName,
    mobile_no: payload?.mobileNo,
    relation_to_child: payload?.relation,
    update_type: 'requested',
  }),
  onOk: refetch,
  onErrorReply: (reply, { dispatch }) => {
    dispatch(getGuardianSuccess([]));
    dispatch(setError(reply.error, reply.error));
  },
});

export const updateGuardian = updateGuardianLogic.action;

const removeGuardianLogic = requestProcess({
  type: 'REMOVE_GUARDIAN',
  parentSent: true,
  payload: (guardianId: unknown) => ({ guardianId }),
  tag: 'Guardian][Remove',
  path: PATH_BY_ID,
  successReportType: 'Alert',
  errorReportType: 'Alert',
  errorKey: 'Remove Guardian Error',
  // The id alone picks the record; 'remove' instead of 'requested' is what makes this request to
  // the shared path a removal.
  body: ({ payload }, state) => ({
    modified_by: parentType(state),
    guardian_id: payload?.guardianId,
    update_type: 'remove',
  }),
  onOk: refetch,
});

export const removeGuardian = removeGuardianLogic.action;

/**
 * The feature manifest loads this array on demand and lists the same four action types, so a
 * process added here needs its type there too.
 */
export const guardianLogic: readonly LogicProcess[] = [getGuardianLogic, addGuardianLogic, updateGuardianLogic, removeGuardianLogic];
