import { createSlice } from '../../core/store/createSlice';
import type { ChildCareReport, MeasurementRecord } from './growthRecords';

export interface GrowthState {
  /** Reports with their first observation laid over them; undefined when the reply could not be read. */
  childCare: ChildCareReport[] | undefined;
  /** The last reply, unchanged. */
  measurements: MeasurementRecord[] | unknown;
  childloading: boolean;
  measureLoading: boolean;
}

/** Growth records of the active child. */
export const growthSlice = createSlice<GrowthState>({
  initial: () => ({ childCare: [], measurements: [], childloading: true, measureLoading: true }),
  flags: { CHILD_CARE: 'childloading', MEASUREMENT: 'measureLoading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  handlers: {
    FETCH_CHILD_MEASUREMENTS_SUCCESS: (s, a) => ({ ...s, measurements: a.payload, measureLoading: false }),
    FETCH_CHILD_CARE_SUCCESS: (s, a) => ({ ...s, childCare: a.payload as ChildCareReport[] | undefined, childloading: false }),
  },
});

declare module '../../core/store/types' {
  interface RootState {
    growth: GrowthState;
  }
}
