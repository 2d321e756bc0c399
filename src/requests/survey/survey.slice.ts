import { createSlice } from '../../core/store/createSlice';

export interface SurveyState {
  questions: unknown[];
}

/** Feedback survey. */
export const surveySlice = createSlice<SurveyState>({
  initial: () => ({ questions: [] }),
  onChildChange: 'initial',
  onLogout: 'initial',
});

declare module '../../core/store/types' {
  interface RootState {
    survey: SurveyState;
  }
}
