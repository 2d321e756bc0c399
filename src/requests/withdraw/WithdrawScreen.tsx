/*
 * Collects the withdrawal day, reason and recommendation in local state and dispatches the
 * withdrawal once withdrawError finds nothing wrong. Each submit runs the checks again and shows
 * only the first failing one. The success continuation replaces the location with the support
 * page.
 */
import { type FormEvent, useId, useMemo, useState } from 'react';
import { replaceLocation } from '../../core/shell/navigation';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { DateField } from '../../core/views/DateField';
import { TextField } from '../../core/views/TextField';
import { FormSubmit, RequestCard, HolidayError } from '../hub/RequestCard';
import { RecommendationPanel, type RecommendationValue } from '../survey/RecommendationPanel';
import { withdrawChild } from './withdraw.logic';
import { OTHERS, withdrawBounds, withdrawError, withdrawReasons } from './withdrawForm';
import { centreNow } from '../../core/dates/centreDay';

/** Withdraws the child from the chain: the last day, the reason and how likely the parent would recommend us. */
export default function WithdrawScreen() {
  const dispatch = useDispatch();
  const ids = { day: useId(), holiday: useId(), other: useId(), error: useId() };
  // Taken once per mount, so the date bound stays the same across renders: opened on 10 May, the
  // minimum is 9 May, which leaves the 10th itself selectable.
  const now = useMemo(() => centreNow(), []);
  const reasons = withdrawReasons(useSelector((s) => s.constants?.WithdrawReason));
  const [day, setDay] = useState<Date>();
  // Set when the date field reports a holiday. The day picked earlier stays in state then, so
  // withdrawError tests this flag before the day; otherwise the old day could be sent unnoticed.
  const [holiday, setHoliday] = useState(false);
  const [reason, setReason] = useState('');
  // Kept when another reason is chosen, so the text is back if the parent returns to "Others"; the
  // request body uses it only for that reason.
  const [otherRemark, setOtherRemark] = useState('');
  // Starts without a rating, which withdrawError refuses until one is given.
  const [recommendation, setRecommendation] = useState<RecommendationValue>({ tags: [], comment: '' });
  const [error, setError] = useState<string>();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const message = withdrawError({ day, holiday, reason, otherRemark, ...recommendation });
    // Also clears the earlier message when all checks pass.
    setError(message);
    // The checks on day and rating narrow their types for the dispatch below. Rating is compared
    // with undefined, so a score of 0 still goes through.
    if (message || !day || recommendation.rating === undefined) return;
    dispatch(
      withdrawChild(
        {
          withdrawDate: day,
          reason,
          otherRemark,
          rating: recommendation.rating,
          tags: recommendation.tags,
          comment: recommendation.comment,
        },
        () => replaceLocation('/support'),
      ),
    );
  };

  return (
    <div className="kw-request-screen kw-request-screen--form">
      <RequestCard title="Child Withdraw">
        <form noValidate onSubmit={submit}>
          <div className="kw-field">
            <label htmlFor={ids.day}>Withdraw Date</label>
            <DateField
              placeholder="Select Date"
              minDate={withdrawBounds(now).min}
              holidaySelected={() => setHoliday(true)}
              inputProps={{ id: ids.day, 'aria-describedby': holiday ? ids.holiday : undefined }}
              onChange={(picked) => {
                // An accepted pick must clear the holiday flag too, or the form would stay
                // refused.
                setDay(picked);
                setHoliday(false);
              }}
            />
          </div>
          {holiday ? <HolidayError id={ids.holiday} /> : null}
          <fieldset className="kw-choices">
            <legend>Reason Option</legend>
            {reasons.map((r) => (
              <label key={r} className="kw-choices__item">
                <input type="radio" name="withdraw-reason" value={r} checked={reason === r} onChange={() => setReason(r)} />
                <span>{r}</span>
              </label>
            ))}
          </fieldset>
          {reason === OTHERS ? (
            <div className="kw-field">
              <label htmlFor={ids.other}>Reason</label>
              <TextField id={ids.other} defaultValue={otherRemark} onChange={setOtherRemark} />
            </div>
          ) : null}
          <RecommendationPanel onChange={setRecommendation} />
          <FormSubmit message={error} errorId={ids.error} />
        </form>
      </RequestCard>
    </div>
  );
}
