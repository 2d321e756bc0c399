import { createSlice } from '../../core/store/createSlice';

export type FinanceState = Record<string, never>;

/** Finance keeps nothing in the store; its screens work from replies. */
export const financeSlice = createSlice({
  initial: (): FinanceState => ({}),
});

declare module '../../core/store/types' {
  interface RootState {
    finance: FinanceState;
  }
}
