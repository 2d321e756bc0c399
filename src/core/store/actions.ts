// A feature's action creators live beside its slice or its requests; this file holds only the core
// actions, those that core itself dispatches or that several features dispatch and core folds.
import { defineAction, type ActionCreator, type PayloadAction } from './actionCreator';
import type { Action } from './types';
import { SCREEN_FLAG_PREFIX } from './createSlice';

/** Continuations travel in payloads; they belong to the run or dialog that holds them. */
export type Continuation<A extends unknown[] = any[]> = (...args: A) => unknown;

/** The payload of actions a request's `onSuccess` may ride on. */
export interface WithOnSuccess<A extends unknown[] = any[]> {
  onSuccess?: Continuation<A>;
}

export const loading = defineAction('LOADING', (on: boolean) => ({ showLoading: on }));

/** The flag's type text is made from its key, so this one creator serves every screen's flag. */
export const setScreenLoading = (key: string, on: boolean): Action => ({ type: SCREEN_FLAG_PREFIX + key, value: on });

export const setError = defineAction('SET_ERROR', (title?: string, subtitle?: string) => ({ title, subtitle }));

export const setInfo = defineAction('SET_INFO', (title?: string, subtitle?: string) => ({ title, subtitle }));

/** `childId`: the child a push message is about, where it names one; a tap on the card opens that child's list. */
export const setNotification = defineAction(
  'SET_NOTIFICATION',
  (title?: string, subtitle?: string, onClick?: Continuation, childId?: string) =>
    childId === undefined ? { title, subtitle, onClick } : { title, subtitle, onClick, childId },
);

export const showModal = defineAction(
  'SHOW_MODAL',
  (
    type?: string,
    message?: string,
    isConfirm: boolean = false,
    onOkPressed?: Continuation,
    onCancelPressed?: Continuation,
    /** A question whose Ok destroys something (a cancellation, a removal): it opens on Cancel. */
    options: { destructive?: boolean } = {},
  ) => ({
    type,
    message,
    isConfirm,
    onOkPressed,
    onCancelPressed,
    ...(options.destructive === true ? { destructive: true } : {}),
  }),
);

export const showPasswordOverlay = defineAction('SHOW_PASSWORD_OVERLAY', (show: boolean, onSuccess?: Continuation) => ({
  show,
  onSuccess,
}));

export const showCropModal = defineAction('SHOW_CROP_IMAGE', (event?: unknown, onSuccess?: Continuation) => ({ event, onSuccess }));

export const setNavigationParams = defineAction('SET_NAVIGATION_PARAMS', (params: Record<string, unknown> = {}) => params);

export const showBell = defineAction<boolean>('SHOW_BELL');

/** A list's fetch answered: its saved copy is of `key` (a menu's day; empty for a plain list) as of `at`. */
export const listCopySaved = defineAction('LIST_COPY_SAVED', (list: string, at: number, key = '') => ({ list, at, key }));

export const resetChildData = defineAction<boolean>('RESET_CHILD_DATA');

export const saveToken = defineAction<string>('SAVE_TOKEN');

export const saveTokenSuccess = defineAction<string>('SAVE_TOKEN_SUCCESS');

export const permissionSuccess = defineAction<{ receive?: string }>('PERMA_STATUS');

export const fetchConfig = defineAction('FETCH_CONFIG_OFFLINE', (onSuccess?: Continuation) => ({ onSuccess }));

export const fetchConfigSuccess = defineAction<Record<string, unknown>>('FETCH_CONFIG_SUCCESS');

export const getCenterList = defineAction('FETCH_CENTER_LIST', (payload?: WithOnSuccess) => payload);

export const centerListSuccess = defineAction(
  'CENTER_LIST_SUCCESS',
  (allCenters: unknown, userCenterID: unknown, programList: unknown) => ({
    allCenters,
    userCenterID,
    programList,
  }),
);

export const logout = defineAction('LOGOUT');

export const logoutResetStore = defineAction('LOGOUT_RESET_STORE');

export const changeActiveChild = defineAction<Record<string, any>>('CHANGE_LOGGEDIN_CHILD');

// Sign-in and verification are asked for by core as well (the verification overlay, the daily
// reload), and core cannot import a feature.
/** `email` left out: a request by the phone alone, with no `email` pair. */
export const login = defineAction(
  'SIGN_IN',
  (phone: string, email?: string, hash?: string, onSuccess?: Continuation, onFailure?: Continuation) => ({
    phone,
    email,
    hash,
    onSuccess,
    onFailure,
  }),
);

export interface VerifyOtpPayload {
  otp: string;
  verify: boolean;
  reload: boolean;
  onSuccess?: Continuation;
  /** The sign-in is gone (the backend signed the parent out). */
  onError?: Continuation;
  /** Neither verified nor signed out (the daily reload adds it, to try again later). */
  onFailure?: Continuation;
}

export const verifyOTP = defineAction(
  'VERIFY_OTP',
  (otp: string, verify: boolean, reload: boolean = false, onSuccess?: Continuation, onError?: Continuation): VerifyOtpPayload => ({
    otp,
    verify,
    reload,
    onSuccess,
    onError,
  }),
);

const userSuccess = defineAction<Record<string, any>>('FETCH_USER_SUCCESS');

/** The verification reply (the sign-in's or a reload's) folded into the family; the clock comes in the action (`at`). */
export const fetchUserSuccess: ActionCreator<[response: Record<string, any>, at?: number], Record<string, any>> &
  ((response: Record<string, any>, at?: number) => PayloadAction<Record<string, any>> & { at: number }) = Object.assign(
  (response: Record<string, any>, at: number = Date.now()) => ({ ...userSuccess(response), at }),
  {
    type: userSuccess.type,
    match: userSuccess.match,
  },
);
