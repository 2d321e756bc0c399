/*
 * Keeps the survey's score categories in the store, replaced whole by each FETCH_SURVEY_SUCCESS
 * and reset to an empty list on logout or a change of child.
 */
import { createSlice } from '../../core/store/createSlice';
import type { ScoreCategory } from './scoreCategory';

export interface SurveyState {
  questions: ScoreCategory[];
}

/** Feedback survey: the score categories of the recommendation question. */
export const surveySlice = createSlice<SurveyState>({
  initial: () => ({ questions: [] }),
  onChildChange: 'initial',
  onLogout: 'initial',
  handlers: {
    // Readers can rely on an array, but its entries are not checked.
    FETCH_SURVEY_SUCCESS: (s, a) => ({ ...s, questions: Array.isArray(a.payload) ? (a.payload as ScoreCategory[]) : [] }),
  },
});

declare module '../../core/store/types' {
  interface RootState {
    survey: SurveyState;
  }
}
