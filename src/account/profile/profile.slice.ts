import { createSlice } from '../../core/store/createSlice';

/** Door PIN after a reset. */
export const profileSlice = createSlice<Record<string, any>>({
  initial: () => ({}),
});
