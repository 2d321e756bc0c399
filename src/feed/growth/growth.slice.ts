import { createSlice } from '../../core/store/createSlice';

/** Growth records of the active child. */
export const growthSlice = createSlice<Record<string, any>>({
  initial: () => ({ childCare: [], measurements: [], childloading: true, measureLoading: true }),
  flags: { CHILD_CARE: 'childloading', MEASUREMENT: 'measureLoading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});
