/*
 * Keeps the survey questions in the store as a list that starts empty.
 */
import { createSlice } from '../../core/store/createSlice';
import type { ScoreCategory } from './scoreCategory';

export interface SurveyState {
  questions: ScoreCategory[];
}

/** Feedback survey: the score categories of the recommendation question. */
export const surveySlice = createSlice({
  initial: (): SurveyState => ({ questions: [] }),
  onChildChange: 'initial',
  onLogout: 'initial',
  actions: {
    // A payload that is not an array is stored as an empty list; the array's elements are not
    // checked.
    FETCH_SURVEY_SUCCESS: (s, payload: unknown) => ({ ...s, questions: Array.isArray(payload) ? (payload as ScoreCategory[]) : [] }),
  },
});

declare module '../../core/store/types' {
  interface RootState {
    survey: SurveyState;
  }
}
