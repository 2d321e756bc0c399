import { createSlice } from '../../core/store/createSlice';

export interface GrowthState {
  childCare: unknown[];
  measurements: unknown[];
  childloading: boolean;
  measureLoading: boolean;
}

/** Growth records of the active child. */
export const growthSlice = createSlice<GrowthState>({
  initial: () => ({ childCare: [], measurements: [], childloading: true, measureLoading: true }),
  flags: { CHILD_CARE: 'childloading', MEASUREMENT: 'measureLoading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});

declare module '../../core/store/types' {
  interface RootState {
    growth: GrowthState;
  }
}
