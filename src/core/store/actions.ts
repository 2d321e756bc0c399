// A feature's action creators live in its `*.logic.ts` file; this file holds only the core actions,
// those that core itself dispatches or that several features dispatch and core folds.
import type { Action } from './types';
import { SCREEN_FLAG_PREFIX } from './createSlice';

/** Continuations travel in payloads; they belong to the run or dialog that holds them. */
export type Continuation<A extends unknown[] = any[]> = (...args: A) => unknown;

export const loading = (on: boolean): Action => ({ type: 'LOADING', payload: { showLoading: on } });

export const setScreenLoading = (key: string, on: boolean): Action => ({ type: SCREEN_FLAG_PREFIX + key, value: on });

export const setError = (title?: string, subtitle?: string): Action => ({ type: 'SET_ERROR', payload: { title, subtitle } });

export const setInfo = (title?: string, subtitle?: string): Action => ({ type: 'SET_INFO', payload: { title, subtitle } });

export const setNotification = (title?: string, subtitle?: string, onClick?: Continuation): Action => ({
  type: 'SET_NOTIFICATION',
  payload: { title, subtitle, onClick },
});

export const showModal = (
  type?: string,
  message?: string,
  isConfirm = false,
  onOkPressed?: Continuation,
  onCancelPressed?: Continuation,
): Action => ({ type: 'SHOW_MODAL', payload: { type, message, isConfirm, onOkPressed, onCancelPressed } });

export const showPasswordOverlay = (show: boolean, onSuccess?: Continuation): Action => ({
  type: 'SHOW_PASSWORD_OVERLAY',
  payload: { show, onSuccess },
});

export const showCropModal = (event?: unknown, onSuccess?: Continuation): Action => ({
  type: 'SHOW_CROP_IMAGE',
  payload: { event, onSuccess },
});

export const setNavigationParams = (params: Record<string, unknown> = {}): Action => ({
  type: 'SET_NAVIGATION_PARAMS',
  payload: params,
});

export const showBell = (on: boolean): Action => ({ type: 'SHOW_BELL', payload: on });

export const resetChildData = (on: boolean): Action => ({ type: 'RESET_CHILD_DATA', payload: on });

export const saveToken = (token: string): Action => ({ type: 'SAVE_TOKEN', payload: token });

export const permissionSuccess = (status: { receive?: string }): Action => ({ type: 'PERMA_STATUS', payload: status });

export const fetchConfig = (onSuccess?: Continuation): Action => ({ type: 'FETCH_CONFIG_OFFLINE', payload: { onSuccess } });

export const fetchConfigSuccess = (configuration: Record<string, unknown>): Action => ({
  type: 'FETCH_CONFIG_SUCCESS',
  payload: configuration,
});

export const getCenterList = (payload?: { onSuccess?: Continuation }): Action => ({ type: 'FETCH_CENTER_LIST', payload });

export const centerListSuccess = (allCenters: unknown, userCenterID: unknown, programList: unknown): Action => ({
  type: 'CENTER_LIST_SUCCESS',
  payload: { allCenters, userCenterID, programList },
});

export const logout = (): Action => ({ type: 'LOGOUT' });

export const logoutResetStore = (): Action => ({ type: 'LOGOUT_RESET_STORE' });

export const changeActiveChild = (child: Record<string, unknown>): Action => ({ type: 'CHANGE_LOGGEDIN_CHILD', payload: child });

// Sign-in and verification are asked for by core as well (the verification overlay, the daily
// reload), and core cannot import a feature.
export const login = (phone: string, email: string, hash?: string, onSuccess?: Continuation, onFailure?: Continuation): Action => ({
  type: 'SIGN_IN',
  payload: { phone, email, hash, onSuccess, onFailure },
});

export const verifyOTP = (otp: string, verify: boolean, reload = false, onSuccess?: Continuation, onError?: Continuation): Action => ({
  type: 'VERIFY_OTP',
  payload: { otp, verify, reload, onSuccess, onError },
});

/** The verification reply (the sign-in's or a reload's) folded into the family; the clock comes in the action (`at`). */
export const fetchUserSuccess = (response: Record<string, any>, at: number = Date.now()): Action & { at: number } => ({
  type: 'FETCH_USER_SUCCESS',
  payload: response,
  at,
});

/** A list's fetch answered: its saved copy is of `key` (a menu's day; empty for a plain list) as of `at`. */
export const listCopySaved = (list: string, at: number, key = ''): Action => ({ type: 'LIST_COPY_SAVED', payload: { list, at, key } });
