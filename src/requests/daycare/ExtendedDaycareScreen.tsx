/*
 * Draws the extended-daycare form and sends the booking. Type, start date and the holiday flag are
 * local state; submit passes them to daycareError, then either shows its message or dispatches
 * extendDaycare with a continuation that moves to the past requests. Below the date stands either
 * the holiday error or the last day covered, worked out by daycareLastDay.
 */
import { type FormEvent, useId, useMemo, useState } from 'react';
import { replaceLocation } from '../../core/shell/navigation';
import { useDispatch } from '../../core/store/useSelector';
import { DateField } from '../../core/views/DateField';
import { formatDay } from '../../core/views/dateFieldRules';
import { FormSubmit, RequestCard, HolidayError } from '../hub/RequestCard';
import { DAYCARE_TYPES, daycareError, daycareLastDay, isDaycareType } from './daycare';
import { extendDaycare } from './daycare.logic';
import { centreNow } from '../../core/dates/centreDay';

/** Books extended daycare for a month, a week or a day from a chosen weekday. */
export default function ExtendedDaycareScreen() {
  const dispatch = useDispatch();
  const ids = { type: useId(), start: useId(), holiday: useId(), until: useId(), error: useId() };
  // Computed once per mount, so the date field gets the same minimum date object at every render.
  const now = useMemo(() => centreNow(), []);
  // The empty string is the "-- Select --" option; it is no daycare type, so submitting it gives
  // the select-a-type message.
  const [type, setType] = useState('');
  const [start, setStart] = useState<Date>();
  const [holiday, setHoliday] = useState(false);
  const [error, setError] = useState<string>();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const message = daycareError({ type, start, holiday });
    setError(message);
    // daycareError already refuses a missing date or type; the repeated tests narrow both values
    // to the types extendDaycare takes.
    if (message || !start || !isDaycareType(type)) return;
    dispatch(extendDaycare(start, type, () => replaceLocation('/PastRequestTab')));
  };

  return (
    <div className="kw-request-screen kw-request-screen--form">
      <RequestCard title="Extended Daycare">
        <form noValidate onSubmit={submit}>
          <div className="kw-field">
            <label htmlFor={ids.type}>Select Type</label>
            <select
              id={ids.type}
              className="kw-input"
              value={type}
              onChange={(e) => {
                setType(e.target.value);
                // The old message may no longer fit the new choice, so it goes until the next
                // submit.
                setError(undefined);
              }}
            >
              <option value="">-- Select --</option>
              {DAYCARE_TYPES.map((t) => (
                <option key={t.value} value={t.value}>
                  {t.label}
                </option>
              ))}
            </select>
          </div>
          <div className="kw-field">
            <label htmlFor={ids.start}>Start Date</label>
            <DateField
              placeholder="Select Date"
              minDate={now}
              holidaySelected={() => setHoliday(true)}
              inputProps={{
                id: ids.start,
                'aria-describedby': holiday ? ids.holiday : start && isDaycareType(type) ? ids.until : undefined,
              }}
              onChange={(day) => {
                // A refused pick only raises the holiday flag and keeps any earlier start date,
                // which daycareError blocks until this handler lowers the flag.
                setStart(day);
                setHoliday(false);
              }}
            />
          </div>
          {holiday ? (
            <HolidayError id={ids.holiday} />
          ) : start && isDaycareType(type) ? (
            <p className="kw-request__hint" id={ids.until}>
              Until {formatDay(daycareLastDay(start, type))}
            </p>
          ) : null}
          <FormSubmit message={error} errorId={ids.error} />
        </form>
      </RequestCard>
    </div>
  );
}
