/*
 * Collects a first day, a last day and a reason, and dispatches `takeBreak` once `takeBreakError`
 * finds nothing missing. The first day steers the rest: it sets the bounds of the last day,
 * remounts that field through its key, and must be chosen before a reason is kept. Success leads
 * to the past requests.
 */
import { type FormEvent, useId, useMemo, useState } from 'react';
import { replaceLocation } from '../../core/shell/navigation';
import { useDispatch } from '../../core/store/useSelector';
import { DateField } from '../../core/views/DateField';
import { isSelectableDay } from '../../core/views/dateFieldRules';
import { TextField } from '../../core/views/TextField';
import { FormSubmit, RequestCard } from '../hub/RequestCard';
import { takeBreak } from './pause.logic';
import { SELECT_DATE_FIRST, breakEndBounds, breakStartBounds, takeBreakError } from './pauseForm';
import { centreNow } from '../../core/dates/centreDay';

/** Asks for a pause of the child's attendance: first and last day, and why. */
export default function TakeBreakScreen() {
  const dispatch = useDispatch();
  const ids = { from: useId(), to: useId(), reason: useId(), error: useId() };
  // Fixed on the first render, so the earliest first day stays the same while the form is open.
  const now = useMemo(() => centreNow(), []);
  const [from, setFrom] = useState<Date>();
  const [to, setTo] = useState<Date>();
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string>();
  const start = breakStartBounds(now);
  // Undefined until a first day is chosen, which keeps the second field disabled. From 1 March
  // 2024 it runs to 29 May 2024, 90 days counting both ends.
  const end = breakEndBounds(from);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const message = takeBreakError({ from, to, reason });
    setError(message);
    // `takeBreakError` already reports a missing day; the two extra tests narrow `from` and `to`
    // to `Date` for the dispatch.
    if (message || !from || !to) return;
    dispatch(takeBreak(from, to, reason, () => replaceLocation('/PastRequestTab')));
  };

  return (
    <div className="kw-request-screen kw-request-screen--form">
      <RequestCard title="Take a break">
        <form noValidate onSubmit={submit} aria-describedby={error ? ids.error : undefined}>
          <div className="kw-field">
            <label htmlFor={ids.from}>From</label>
            <DateField
              placeholder="From Date"
              minDate={start.min}
              inputProps={{ id: ids.from }}
              onChange={(day) => {
                setFrom(day);
                // A last day the new first day no longer allows is dropped, so the form never holds an end before its start.
                const bounds = breakEndBounds(day);
                // With a last day of 10 March, moving the first day to 12 March drops it, while
                // moving it to 5 March keeps it and the remounted field shows it again as its
                // default.
                if (to && !isSelectableDay(to, bounds?.min, bounds?.max)) setTo(undefined);
              }}
            />
          </div>
          <div className="kw-field">
            <label htmlFor={ids.to}>To (Last Day of Break)</label>
            <DateField
              // A new first day gives a fresh field for the last one.
              key={from ? from.getTime() : 'none'}
              placeholder={end ? 'Select End Date' : 'End Date'}
              disabled={!end}
              defaultValue={to}
              minDate={end?.min}
              maxDate={end?.max}
              inputProps={{ id: ids.to }}
              onChange={setTo}
            />
          </div>
          <div className="kw-field">
            <label htmlFor={ids.reason}>Reason</label>
            <TextField
              id={ids.reason}
              placeholder="Write here"
              updateValue={from !== undefined}
              onChange={(text) => {
                // Text typed before a first day is chosen is not stored, so `reason` stays empty
                // and the submit check still asks for it.
                if (!from) {
                  window.alert(SELECT_DATE_FIRST);
                  return;
                }
                setReason(text);
              }}
            />
          </div>
          <FormSubmit message={error} errorId={ids.error} />
        </form>
      </RequestCard>
    </div>
  );
}
