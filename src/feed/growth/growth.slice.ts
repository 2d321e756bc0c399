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
export const growthSlice = createSlice({
  initial: (): GrowthState => ({ childCare: [], measurements: [], childloading: true, measureLoading: true }),
  flags: { CHILD_CARE: 'childloading', MEASUREMENT: 'measureLoading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  actions: {
    FETCH_CHILD_MEASUREMENTS_SUCCESS: (s, payload: unknown) => ({ ...s, measurements: payload, measureLoading: false }),
    FETCH_CHILD_CARE_SUCCESS: (s, payload: unknown) => ({ ...s, childCare: payload as ChildCareReport[] | undefined, childloading: false }),
  },
});

declare module '../../core/store/types' {
  interface RootState {
    growth: GrowthState;
  }
}
