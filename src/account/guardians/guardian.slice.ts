import { createSlice } from '../../core/store/createSlice';

/** A guardian as the backend lists it; only the read members are typed. */
export interface GuardianRecord {
  guardian_id?: string | number;
  guardian_name?: string;
  guardian_mobile_no?: string | number;
  relation_to_child?: string;
  guardian_picture?: string;
  /** The centre's decision, where the backend sends one: "requested", "approved" or "refused". */
  guardian_status?: string;
  [member: string]: unknown;
}

export interface GuardianState {
  list: GuardianRecord[];
  /** The list's own fetch is under way (not the global spinner, which any request turns on and off). */
  loading?: boolean;
}

/** Guardians of the active child. */
export const guardianSlice = createSlice({
  initial: (): GuardianState => ({ list: [] }),
  flags: { GUARDIAN: 'loading' },
  actions: {
    GET_GUARDIAN_SUCCESS: (state, payload: { response?: unknown }) => ({
      ...state,
      list: Array.isArray(payload?.response) ? (payload.response as GuardianRecord[]) : [],
      loading: false,
    }),
  },
});

declare module '../../core/store/types' {
  interface RootState {
    guardian: GuardianState;
  }
}
