import { createSlice } from '../../core/store/createSlice';

export interface GuardianState {
  list: unknown[];
}

/** Guardians of the active child. */
export const guardianSlice = createSlice<GuardianState>({
  initial: () => ({ list: [] }),
});

declare module '../../core/store/types' {
  interface RootState {
    guardian: GuardianState;
  }
}
