import { createSlice } from '../../core/store/createSlice';

/** Feedback survey. */
export const surveySlice = createSlice<Record<string, any>>({
  initial: () => ({ questions: [] }),
  onChildChange: 'initial',
  onLogout: 'initial',
});
