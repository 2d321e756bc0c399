import { createSlice } from '../../core/store/createSlice';

export interface CctvState {
  centerCctvDown: boolean;
  cctvUrl: string;
}

/** Live camera state. */
export const cctvSlice = createSlice<CctvState>({
  initial: () => ({ centerCctvDown: false, cctvUrl: '' }),
  onChildChange: 'initial',
  onLogout: 'initial',
});

declare module '../../core/store/types' {
  interface RootState {
    cctv: CctvState;
  }
}
