/*
 * Renders one form for every change to a running pause and leaves the difference between changes
 * to a `PauseChange` object. The wrapping screen passes that object in; the form reads the request
 * from the navigation params, asks `bounds` which days to offer, and on submit dispatches the
 * action `request` builds.
 */
import { type FormEvent, useId, useMemo, useState } from 'react';
import { Link } from '../../core/shell/router';
import { replaceLocation } from '../../core/shell/navigation';
import type { Action } from '../../core/store/types';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { DateField } from '../../core/views/DateField';
import { FormSubmit, RequestCard } from '../hub/RequestCard';
import type { PastRequestRecord } from '../hub/serviceTable';
import { SELECT_END_DATE, currentEnd, type DayBounds } from './pauseForm';
import { centreNow } from '../../core/dates/centreDay';

export interface PauseChange {
  title: string;
  fieldLabel: string;
  placeholder: string;
  /**
   * Also called with an empty record, because the form works out its bounds before it checks for a
   * request id.
   */
  bounds: (record: PastRequestRecord, now: Date) => DayBounds;
  request: (record: PastRequestRecord, day: Date, onSuccess: () => void) => Action;
}

/**
 * A change to a running pause (an early end or a later one) on the request its card stored: the
 * current last day, and a new day within the bounds of the change.
 */
export function PauseChangeScreen({ change }: { change: PauseChange }) {
  const dispatch = useDispatch();
  const record: PastRequestRecord = useSelector((s) => s.global?.navigation?.params ?? {});
  const ids = { current: useId(), day: useId(), error: useId() };
  // One instant for the life of the screen, so the bounds do not move between renders.
  const now = useMemo(() => centreNow(), []);
  const [day, setDay] = useState<Date>();
  const [error, setError] = useState<string>();
  // With no dates in the record, `extendPauseBounds` answers min 0 and max -1 ms, a range that
  // holds no day.
  const bounds = change.bounds(record, now);

  if (record.request_id == null) {
    return (
      <div className="kw-request-screen kw-request-screen--form">
        <RequestCard title={change.title}>
          <p>Choose the pause to change from your past requests.</p>
          <Link to="/PastRequestTab" className="kw-button kw-button--primary">
            Past Request
          </Link>
        </RequestCard>
      </div>
    );
  }

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The field offers only days within the bounds, so a missing day is all that is left to check.
    if (!day) {
      setError(SELECT_END_DATE);
      return;
    }
    setError(undefined);
    // The screen is left only through the success callback; until then the form stays open.
    dispatch(change.request(record, day, () => replaceLocation('/support')));
  };

  return (
    <div className="kw-request-screen kw-request-screen--form">
      <RequestCard title={change.title}>
        <form noValidate onSubmit={submit} aria-describedby={error ? ids.error : undefined}>
          <div className="kw-field">
            <label htmlFor={ids.current}>Current End Time</label>
            <input id={ids.current} className="kw-input" readOnly value={currentEnd(record)} />
          </div>
          <div className="kw-field">
            <label htmlFor={ids.day}>{change.fieldLabel}</label>
            <DateField
              placeholder={change.placeholder}
              minDate={bounds.min}
              maxDate={bounds.max}
              inputProps={{ id: ids.day }}
              onChange={setDay}
            />
          </div>
          <FormSubmit message={error} errorId={ids.error} />
        </form>
      </RequestCard>
    </div>
  );
}
