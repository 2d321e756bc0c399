import { createSlice } from '../../core/store/createSlice';

export interface CctvState {
  /** The active child's centre is listed as down in the camera status document. */
  centerCctvDown: boolean;
  /** The centre's record from that document while it is down. */
  centerDetail?: unknown;
  cctvUrl: string;
}

/** Live camera state. */
export const cctvSlice = createSlice({
  initial: (): CctvState => ({ centerCctvDown: false, cctvUrl: '' }),
  onChildChange: 'initial',
  onLogout: 'initial',
  actions: {
    CHECK_CCTV_SUCCESS: (state, status: { centerCctvDown?: boolean; centerDetail?: unknown }) => {
      const payload = status ?? {};
      const down = payload.centerCctvDown === true;
      const { centerDetail: _old, ...rest } = state;
      return down ? { ...rest, centerCctvDown: true, centerDetail: payload.centerDetail } : { ...rest, centerCctvDown: false };
    },
  },
});

declare module '../../core/store/types' {
  interface RootState {
    cctv: CctvState;
  }
}
