import { createSlice } from '../../core/store/createSlice';

/** Finance keeps nothing in the store; its screens work from replies. */
export const financeSlice = createSlice<Record<string, any>>({
  initial: () => ({}),
});
