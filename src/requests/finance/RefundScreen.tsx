/*
 * Renders the refund form and ties it to a check that is dispatched when the screen opens. The
 * reply to the check fills the notice and the amount, while a refusal puts an alert in place of
 * the whole form. Submitting runs `refundError` over the local state, and only when it finds no
 * problem is the claim dispatched, carrying the amount along and moving to the support route on
 * success. The form is usable before the check has answered; the amount is then still an empty
 * string.
 */
import { type FormEvent, useEffect, useId, useMemo, useState } from 'react';
import type { Reply } from '../../core/api/callApi';
import { StatusText } from '../../core/ui/ListState';
import { replaceLocation } from '../../core/shell/navigation';
import { useDispatch } from '../../core/store/useSelector';
import { DateField } from '../../core/views/DateField';
import { TextField } from '../../core/views/TextField';
import { FormSubmit, RequestCard, HolidayError } from '../hub/RequestCard';
import { checkNonSatisfactionRefund, nonSatisfactionRefund } from './finance.logic';
import { refundBounds, refundError } from './financeForms';
import { centreNow } from '../../core/dates/centreDay';
import './finance.css';

/**
 * Reply fields may hold anything, and React throws on a plain object as a child. Text passes
 * unchanged, 350 becomes "350", and a value of another kind becomes an empty string, which draws
 * no notice.
 */
const shownText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Claims a refund for yesterday or today, after the desk has said what may still be claimed. */
export default function RefundScreen() {
  const dispatch = useDispatch();
  const ids = { day: useId(), holiday: useId(), reason: useId(), error: useId() };
  // Worked out once, so the limits stay those of the moment the screen opened and re-renders do
  // not hand the date field new `Date` objects.
  const bounds = useMemo(() => refundBounds(centreNow()), []);
  const [message, setMessage] = useState('');
  // Empty while the check has not answered; undefined when it answered without an amount.
  const [amount, setAmount] = useState<unknown>('');
  const [checkError, setCheckError] = useState('');
  // The holiday callback does not touch this value, so an earlier day can still be held while
  // `holiday` is true. That is why both are passed to the form check.
  const [day, setDay] = useState<Date>();
  const [holiday, setHoliday] = useState(false);
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string>();

  useEffect(() => {
    dispatch(
      checkNonSatisfactionRefund(
        (reply: Reply) => {
          setMessage(shownText(reply?.message));
          // Kept as received and not turned into text, because the claim treats an empty string
          // and undefined differently.
          setAmount(reply?.amount);
        },
        (text) => setCheckError(shownText(text)),
      ),
    );
  }, [dispatch]);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the state of
    // the app.
    event.preventDefault();
    const problem = refundError({ holiday, day, reason });
    // Set even when there is no problem, since undefined clears the message of an earlier attempt.
    setError(problem);
    // `refundError` already reports a missing day; testing it again here narrows `day` to a `Date`
    // for the dispatch below.
    if (problem || !day) return;
    // The route changes in the success callback and not right after the dispatch, so a refused
    // claim leaves the screen with what was typed.
    dispatch(nonSatisfactionRefund(day, reason, amount, () => replaceLocation('/support')));
  };

  return (
    <div className="kw-request-screen kw-request-screen--form">
      <RequestCard title="Non Satisfaction Refund">
        {message ? <StatusText className="kw-finance__notice" text={message} /> : null}
        {checkError ? (
          <p className="kw-finance__notice kw-finance__notice--error" role="alert">
            {checkError}
          </p>
        ) : (
          <form noValidate onSubmit={submit}>
            <div className="kw-field">
              <label htmlFor={ids.day}>Date</label>
              <DateField
                placeholder="Select Date"
                minDate={bounds.minDate}
                maxDate={bounds.maxDate}
                holidaySelected={() => setHoliday(true)}
                inputProps={{ id: ids.day, 'aria-describedby': holiday ? ids.holiday : undefined }}
                onChange={(picked) => {
                  // An accepted day ends the holiday state and removes the last message, which may
                  // have been about the day it replaces.
                  setDay(picked);
                  setHoliday(false);
                  setError(undefined);
                }}
              />
            </div>
            {holiday ? <HolidayError id={ids.holiday} /> : null}
            <div className="kw-field">
              <label htmlFor={ids.reason}>Reason</label>
              <TextField
                id={ids.reason}
                placeholder="Reason"
                onChange={(text) => {
                  setReason(text);
                  setError(undefined);
                }}
              />
            </div>
            <FormSubmit message={error} errorId={ids.error} />
          </form>
        )}
      </RequestCard>
    </div>
  );
}
