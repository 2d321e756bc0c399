import { createSlice } from './createSlice';
import type { Action } from './types';

export interface PermaStatus {
  receive?: string;
}

export interface CentreRecord {
  Center_Id?: string | number;
  Center_Name?: string;
  Admission_Enabled?: string;
  Programs_Available?: string | string[];
  [member: string]: unknown;
}

export interface GlobalState {
  showLoading: boolean;
  centerList: CentreRecord[];
  programList: { label: string; value: string }[];
  myCenter: CentreRecord;
  passwordOverlay: { show?: boolean; onSuccess?: (...a: any[]) => unknown };
  navigation: { params: Record<string, any> };
  showCropImageModal: { event?: unknown; onSuccess?: (...a: any[]) => unknown };
  token: string;
  permaStatus: PermaStatus;
  resetChildData: boolean;
  error?: { title?: string; subtitle?: string };
  modalInfo?: {
    type?: string;
    message?: string;
    isConfirm?: boolean;
    onOkPressed?: (...a: any[]) => unknown;
    onCancelPressed?: (...a: any[]) => unknown;
  };
  info?: { title?: string; subtitle?: string };
  notification?: { title?: string; subtitle?: string; onClick?: (...a: any[]) => unknown };
  showBell?: boolean;
  /**
   * When each list's saved copy was fetched (and of what, such as a menu's day): offline, a list
   * keeps that copy on a failed fetch and says how old it is.
   */
  savedCopies?: Record<string, { at: number; key: string }>;
}

export function initialGlobal(permaStatus: PermaStatus): GlobalState {
  return {
    showLoading: false,
    centerList: [],
    programList: [],
    myCenter: {},
    passwordOverlay: {},
    navigation: { params: {} },
    showCropImageModal: {},
    token: '',
    permaStatus,
    resetChildData: false,
  };
}

/** The centre list folded into the active child's centre, the centres taking admissions and its programmes. */
export function foldCenterList(
  state: GlobalState,
  payload: { allCenters?: unknown; userCenterID?: unknown; programList?: unknown } = {},
): GlobalState {
  const all = Array.isArray(payload.allCenters) ? (payload.allCenters as CentreRecord[]) : [];
  // The centre id arrives as a number from the child record and as text from the centre list.
  const myCenter = all.find((c) => c != null && String(c.Center_Id) === String(payload.userCenterID));
  const centerList = all.filter((c) => c != null && c.Admission_Enabled === 'Yes');
  const offered = myCenter?.Programs_Available;
  const configured = Array.isArray(payload.programList) ? (payload.programList as { label: string; value: string }[]) : [];
  const programList =
    offered == null || offered === ''
      ? []
      : configured.filter((p) =>
          typeof offered === 'string' ? offered.includes(p.value) : Array.isArray(offered) && offered.includes(p.value),
        );
  return { ...state, myCenter: myCenter ?? {}, centerList, programList };
}

const copy = <T extends object>(payload: T | undefined): T => ({ ...(payload ?? ({} as T)) });

/** Shared interface state. `permaStatus` is the value computed once when the client starts. */
export function createGlobalSlice(startPermaStatus: PermaStatus) {
  return createSlice<GlobalState>({
    initial: () => initialGlobal(startPermaStatus),
    handlers: {
      LOADING: (s, a) => ({ ...s, showLoading: Boolean(a.payload?.showLoading) }),
      PERMA_STATUS: (s, a) => ({ ...s, permaStatus: a.payload }),
      SET_ERROR: (s, a) => ({ ...s, error: { title: a.payload?.title, subtitle: a.payload?.subtitle } }),
      SHOW_MODAL: (s, a: Action) => {
        const p = a.payload ?? {};
        return {
          ...s,
          modalInfo: {
            type: p.type,
            message: p.message,
            isConfirm: p.isConfirm,
            onOkPressed: p.onOkPressed,
            onCancelPressed: p.onCancelPressed,
          },
        };
      },
      SET_INFO: (s, a) => ({ ...s, info: copy(a.payload) }),
      SET_NOTIFICATION: (s, a) => ({ ...s, notification: copy(a.payload) }),
      SHOW_BELL: (s, a) => ({ ...s, showBell: a.payload }),
      LIST_COPY_SAVED: (s, a) => ({
        ...s,
        savedCopies: { ...s.savedCopies, [String(a.payload?.list)]: { at: Number(a.payload?.at), key: String(a.payload?.key ?? '') } },
      }),
      RESET_CHILD_DATA: (s, a) => ({ ...s, resetChildData: a.payload }),
      SAVE_TOKEN: (s, a) => ({ ...s, token: a.payload }),
      SAVE_TOKEN_SUCCESS: (s, a) => ({ ...s, token: a.payload }),
      CENTER_LIST_SUCCESS: (s, a) => foldCenterList(s, a.payload),
      SHOW_PASSWORD_OVERLAY: (s, a) => ({ ...s, passwordOverlay: { show: a.payload?.show, onSuccess: a.payload?.onSuccess } }),
      SET_NAVIGATION_PARAMS: (s, a) => ({ ...s, navigation: { params: a.payload ?? {} } }),
      SHOW_CROP_IMAGE: (s, a) => ({ ...s, showCropImageModal: a.payload ?? {} }),
      CHANGE_LOGGEDIN_CHILD: (s) => ({ ...initialGlobal(startPermaStatus), permaStatus: s.permaStatus }),
      LOGOUT: (s) => ({ ...initialGlobal(startPermaStatus), token: s.token }),
    },
  });
}
