import {
  centerListSuccess,
  changeActiveChild,
  loading,
  logout,
  permissionSuccess,
  resetChildData,
  saveToken,
  saveTokenSuccess,
  setError,
  setInfo,
  setNavigationParams,
  setNotification,
  listCopySaved,
  showBell,
  showCropModal,
  showModal,
  showPasswordOverlay,
} from './actions';
import { createSlice } from './createSlice';

export interface PermaStatus {
  receive?: string;
}

export interface CentreRecord {
  Center_Id?: string | number;
  Center_Name?: string;
  Admission_Enabled?: string;
  /**
   * Arrives as one text naming several programmes or as a list of names; `foldCenterList` handles
   * both.
   */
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
    /** Ok destroys something: the dialog opens on Cancel. */
    destructive?: boolean;
  };
  info?: { title?: string; subtitle?: string };
  notification?: { title?: string; subtitle?: string; onClick?: (...a: any[]) => unknown; childId?: string };
  showBell?: boolean;
  /**
   * When each list's saved copy was fetched (and of what, such as a menu's day): offline, a list
   * keeps that copy on a failed fetch and says how old it is.
   */
  savedCopies?: Record<string, { at: number; key: string }>;
}

/**
 * Builds new lists and objects on each call, so two resets share none of them; `permaStatus` is
 * used as passed.
 */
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

export interface ProgramEntry {
  label: string;
  value: string;
}

/**
 * The configured programmes a centre offers: those whose value is an element of its
 * `Programs_Available` list, or a part of its `Programs_Available` text.
 */
export function programsOfCentre(centre: CentreRecord | undefined, configured: unknown): ProgramEntry[] {
  const offered = centre?.Programs_Available;
  if (offered == null || offered === '' || !Array.isArray(configured)) return [];
  return (configured as ProgramEntry[]).filter(
    (p) => p != null && (typeof offered === 'string' ? offered.includes(p.value) : Array.isArray(offered) && offered.includes(p.value)),
  );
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
  const programList = programsOfCentre(myCenter, payload.programList);
  return { ...state, myCenter: myCenter ?? {}, centerList, programList };
}

/**
 * Shallow copy, so the state does not hold the action's own object; a missing payload gives `{}`.
 */
const copy = <T extends object>(payload: T | undefined): T => ({ ...(payload ?? ({} as T)) });

/** Shared interface state. `permaStatus` is the value computed once when the client starts. */
export function createGlobalSlice(startPermaStatus: PermaStatus) {
  return createSlice({
    initial: () => initialGlobal(startPermaStatus),
    folds: (on) => [
      on(loading, (s, p) => ({ ...s, showLoading: Boolean(p?.showLoading) })),
      on(permissionSuccess, (s, p) => ({ ...s, permaStatus: p })),
      on(setError, (s, p) => ({ ...s, error: { title: p?.title, subtitle: p?.subtitle } })),
      on(showModal, (s, p) => ({
        ...s,
        modalInfo: {
          type: p?.type,
          message: p?.message,
          isConfirm: p?.isConfirm,
          onOkPressed: p?.onOkPressed,
          onCancelPressed: p?.onCancelPressed,
          ...(p?.destructive === true ? { destructive: true } : {}),
        },
      })),
      on(setInfo, (s, p) => ({ ...s, info: copy(p) })),
      on(setNotification, (s, p) => ({ ...s, notification: copy(p) })),
      on(showBell, (s, on) => ({ ...s, showBell: on })),
      on(listCopySaved, (s, p) => ({
        ...s,
        savedCopies: { ...s.savedCopies, [String(p?.list)]: { at: Number(p?.at), key: String(p?.key ?? '') } },
      })),
      on(resetChildData, (s, on) => ({ ...s, resetChildData: on })),
      on(saveToken, (s, token) => ({ ...s, token })),
      on(saveTokenSuccess, (s, token) => ({ ...s, token })),
      on(centerListSuccess, (s, p) => foldCenterList(s, p)),
      on(showPasswordOverlay, (s, p) => ({ ...s, passwordOverlay: { show: p?.show, onSuccess: p?.onSuccess } })),
      on(setNavigationParams, (s, params) => ({ ...s, navigation: { params: params ?? {} } })),
      on(showCropModal, (s, p) => ({ ...s, showCropImageModal: p ?? {} })),
      on(changeActiveChild, (s) => ({ ...initialGlobal(startPermaStatus), permaStatus: s.permaStatus })),
      on(logout, (s) => ({ ...initialGlobal(startPermaStatus), token: s.token })),
    ],
  });
}
