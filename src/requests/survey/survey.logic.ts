/*
 * Fetches the survey's parameters and submits the parent's answer. Both requests put an empty list
 * in the survey slice when the call fails, and both record the error of a refusing reply in the
 * store. A submission differs in how it ends: a refusal keeps the screen, while a failed delivery
 * or an exception is reported and then continues as if answered.
 */
import { loading, setError } from '../../core/store/actions';
import type { Continuation } from '../../core/store/actions';
import { reportContext } from '../../core/api/diagnostics';
import { requestProcess } from '../../core/store/requestProcess';
import type { PayloadAction } from '../../core/store/actionCreator';
import type { LogicProcess } from '../../core/store/types';
import { surveySlice } from './survey.slice';

export interface SurveyAnswer {
  rating: number;
  tags: readonly string[];
  comment: string;
  surveyId: string;
}

export const fetchSurveySuccess = surveySlice.actions.FETCH_SURVEY_SUCCESS;

/**
 * Runs the caller's callback if one was given; submitting without one is allowed.
 */
const continueWith = (action: PayloadAction<{ onSuccess?: Continuation }>) => {
  const onSuccess = action.payload?.onSuccess;
  if (typeof onSuccess === 'function') onSuccess();
};

const fetchSurveyLogic = requestProcess({
  type: 'FETCH_SURVEY',
  payload: () => ({}),
  tag: 'Survey][Params',
  path: '/parentapp/getSurveyParams',
  errorKey: 'Fetch Survey Error',
  successReportType: 'none',
  errorReportType: 'none',
  body: () => ({}),
  onOk: (reply, { dispatch }) => {
    dispatch(fetchSurveySuccess(reply.response));
  },
  // The list is emptied first, so the result of an earlier fetch does not stay beside the error.
  onErrorReply: (reply, { dispatch }) => {
    dispatch(fetchSurveySuccess([]));
    dispatch(setError(reply.error, reply.error));
    dispatch(loading(false));
  },
  // Unlike the handler for a refusing reply, this one sets no error in the store.
  onFailure: (_failure, { dispatch }) => {
    dispatch(fetchSurveySuccess([]));
  },
});

export const fetchSurvey = fetchSurveyLogic.action;

const submitSurveyLogic = requestProcess({
  type: 'SUBMIT_SURVEY',
  payload: (survey: SurveyAnswer, onSuccess?: Continuation) => ({ survey, onSuccess }),
  tag: 'Survey][Submit',
  path: '/parentapp/updateParentFeedback',
  errorKey: null,
  successReportType: 'none',
  errorReportType: 'none',
  body: (a, s) => {
    const side = s.userState?.parentProfile?.parentType;
    // Compared with undefined and null rather than for truthiness, so a side of 0 would still be
    // sent.
    if (side === undefined || side === null) throw new Error('No parent profile');
    const survey: Partial<SurveyAnswer> = a.payload?.survey ?? {};
    return {
      nps_score: survey.rating,
      nps_tags: Array.isArray(survey.tags) ? survey.tags : [],
      nps_parent: side,
      nps_comments: survey.comment,
      survey_id: survey.surveyId,
    };
  },
  // Refused: the screen stays, with the reason recorded only.
  onErrorReply: (reply, { dispatch }) => {
    dispatch(setError(reply.error, reply.error));
    dispatch(loading(false));
  },
  // An answer that cannot be delivered counts as given, so the survey does not come back on every open.
  onFailure: (failure, { dispatch, action, services }) => {
    dispatch(fetchSurveySuccess([]));
    reportContext('Submit Survey Error', failure, 'string', services.shell);
    continueWith(action);
  },
  // Leaves the survey list as it is, unlike onFailure, but the parent still moves on.
  onException: (error, { action, services }) => {
    reportContext('Submit Survey Error', error instanceof Error ? error.message : String(error), 'string', services.shell);
    continueWith(action);
  },
});

export const submitSurvey = submitSurveyLogic.action;

export const surveyLogic: readonly LogicProcess[] = [fetchSurveyLogic, submitSurveyLogic];
