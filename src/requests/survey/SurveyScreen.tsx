/*
 * Holds the recommendation form and sends its answer for the survey named in the route. The panel
 * reports its whole value on every change and the latest one is kept here, unchecked until submit.
 * A valid answer is dispatched together with a callback that empties the stored survey status and
 * goes to the timeline; the survey logic decides when that callback runs.
 */
import { type FormEvent, useId, useState } from 'react';
import type { RouteProps } from '../../core/shell/router';
import { SURVEY_STATUS_KEY } from '../../core/shell/reloadKeys';
import { replaceLocation } from '../../core/shell/navigation';
import { useServices } from '../../core/shell/servicesContext';
import { writeKey } from '../../core/platform/storage';
import { useDispatch } from '../../core/store/useSelector';
import { TitledCard } from '../../core/ui/TitledCard';
import { brandLogo } from '../../core/ui/pictures';
import { FormSubmit } from '../hub/RequestCard';
import { RecommendationPanel, type RecommendationValue } from './RecommendationPanel';
import { surveyError } from './scoreCategory';
import { submitSurvey } from './survey.logic';

/** The recommendation survey the centre announced; it returns at every start until it is answered. */
export default function SurveyScreen({ params }: RouteProps) {
  const dispatch = useDispatch();
  const services = useServices();
  const errorId = useId();
  // Starts without a rating, so submitting before any score is chosen gives 'Please Select
  // Rating'.
  const [value, setValue] = useState<RecommendationValue>({ tags: [], comment: '' });
  const [error, setError] = useState<string>();
  const surveyId = params.surveyId ?? '';

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The survey id is looked at only once the answer itself passes, so the parent first sees what
    // can be filled in.
    const message = surveyError(value) ?? (surveyId === '' ? 'Survey id missing' : undefined);
    setError(message);
    // `surveyError` already refuses a missing rating; testing it again narrows the type to a
    // number for the dispatch below.
    if (message || value.rating === undefined) return;
    dispatch(
      submitSurvey({ rating: value.rating, tags: value.tags, comment: value.comment, surveyId }, () => {
        // A refused answer does not get this far, so the status stays stored and the survey can be
        // shown again.
        writeKey(services.storage, SURVEY_STATUS_KEY, '');
        replaceLocation('/timeline');
      }),
    );
  };

  return (
    <div className="kw-survey-page">
      <header className="kw-survey-page__bar">
        <a href="/">
          <img src={brandLogo} alt="Kinderlark home" className="kw-survey-page__logo" />
        </a>
      </header>
      <main className="kw-survey-page__main">
        <TitledCard title="Survey" className="kw-survey">
          <form noValidate onSubmit={submit}>
            <RecommendationPanel onChange={setValue} />
            <FormSubmit message={error} errorId={errorId} />
          </form>
        </TitledCard>
      </main>
    </div>
  );
}
