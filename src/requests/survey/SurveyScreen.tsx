/*
 * Shows the survey form and lets the parent answer it, put it off or log out. The panel reports
 * rating, tags and comment into one state value, which submit checks and dispatches with the
 * survey id from the route. Two storage keys carry the outcome past this page: an answered survey
 * empties both, a postponed one writes the current day to the later key only.
 */
import { type FormEvent, useId, useState } from 'react';
import type { RouteProps } from '../../core/shell/router';
import { localDay } from '../../core/shell/dailyCheck';
import { askLogout } from '../../core/shell/logout';
import { SURVEY_LATER_KEY, SURVEY_STATUS_KEY } from '../../core/shell/reloadKeys';
import { replaceLocation } from '../../core/shell/navigation';
import { useServices } from '../../core/shell/servicesContext';
import { writeKey } from '../../core/platform/storage';
import { useDispatch, useGetState } from '../../core/store/useSelector';
import { TitledCard } from '../../core/ui/TitledCard';
import { brandLogo } from '../../core/ui/pictures';
import { FormSubmit } from '../hub/RequestCard';
import { RecommendationPanel, type RecommendationValue } from './RecommendationPanel';
import { surveyError } from './scoreCategory';
import { submitSurvey } from './survey.logic';

/** The recommendation survey the centre announced; it returns at every start until it is answered. */
export default function SurveyScreen({ params }: RouteProps) {
  const dispatch = useDispatch();
  const getState = useGetState();
  const services = useServices();
  const errorId = useId();
  // The rating is absent until chosen, so an untouched form is refused for the rating first.
  const [value, setValue] = useState<RecommendationValue>({ tags: [], comment: '' });
  const [error, setError] = useState<string>();
  const surveyId = params.surveyId ?? '';

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The form's own gaps are named before a missing survey id, which the parent cannot fill in
    // here.
    const message = surveyError(value) ?? (surveyId === '' ? 'Survey id missing' : undefined);
    setError(message);
    // An undefined rating has already produced a message; the second test narrows the type for the
    // dispatch.
    if (message || value.rating === undefined) return;
    // The callback also runs when the answer could not be delivered, because the survey logic
    // continues on failure; its handler for a refusing reply records the error without calling it.
    dispatch(
      submitSurvey({ rating: value.rating, tags: value.tags, comment: value.comment, surveyId }, () => {
        writeKey(services.storage, SURVEY_STATUS_KEY, '');
        writeKey(services.storage, SURVEY_LATER_KEY, '');
        replaceLocation('/timeline');
      }),
    );
  };

  // Put off until tomorrow's first activation: the survey stays pending, the parent goes on.
  const later = () => {
    writeKey(services.storage, SURVEY_LATER_KEY, localDay(services.now()));
    replaceLocation('/blogs');
  };

  return (
    <div className="kw-survey-page">
      <header className="kw-survey-page__bar">
        <a href="/">
          <img src={brandLogo} alt="Kinderlark home" className="kw-survey-page__logo" />
        </a>
        <button
          type="button"
          className="kw-button kw-button--secondary kw-survey-page__logout"
          onClick={() => askLogout({ dispatch, getState, services })}
        >
          Logout
        </button>
      </header>
      <main className="kw-survey-page__main">
        <TitledCard title="Survey" className="kw-survey">
          <form noValidate onSubmit={submit}>
            <RecommendationPanel onChange={setValue} />
            <FormSubmit message={error} errorId={errorId} />
          </form>
          <div className="kw-survey__later">
            <button type="button" className="kw-button kw-button--secondary" onClick={later}>
              Later
            </button>
          </div>
        </TitledCard>
      </main>
    </div>
  );
}
