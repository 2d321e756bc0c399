import { createSlice } from '../../core/store/createSlice';

export interface MyCenterState {
  teachers: unknown[];
  loading: boolean;
}

/** Teachers of the active child's centre. */
export const myCenterSlice = createSlice<MyCenterState>({
  initial: () => ({ teachers: [], loading: true }),
  flags: { MYCENTER: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});

declare module '../../core/store/types' {
  interface RootState {
    myCenter: MyCenterState;
  }
}
