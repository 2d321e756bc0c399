import { createSlice } from '../../core/store/createSlice';

/** Guardians of the active child. */
export const guardianSlice = createSlice<Record<string, any>>({
  initial: () => ({ list: [] }),
});
