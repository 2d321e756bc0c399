/*
 * Registers the survey slice at once, and loads the request logic and the public survey screen
 * only when needed.
 */
import type { FeatureManifest } from '../../core/shell/featureManifest';
import { surveySlice } from './survey.slice';

export const manifest: FeatureManifest = {
  slices: { survey: surveySlice },
  lazyProcesses: [{ types: ['FETCH_SURVEY', 'SUBMIT_SURVEY'], load: () => import('./survey.logic').then((m) => m.surveyLogic) }],
  routes: [{ path: '/survey/:surveyId', public: true, screen: () => import('./SurveyScreen') }],
};
