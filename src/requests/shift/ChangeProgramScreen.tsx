/*
 * Shows the programme change form and files it through the store. The current programme and the
 * choices are worked out on each render from the programme list, the child and the programmes the
 * hub reports, while the day, the choice, the holiday flag and the message are local state.
 * Submitting checks the local state first: a message stops it there, otherwise the request is
 * dispatched with a callback that leads to the past requests.
 */
import { type FormEvent, useId, useMemo, useState } from 'react';
import { readDefault } from '../../core/env/config';
import { activeChild } from '../../core/session/session';
import { replaceLocation } from '../../core/shell/navigation';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { DateField } from '../../core/views/DateField';
import { FormSubmit, ProgramSelect, RequestCard } from '../hub/RequestCard';
import { postChangeProgram } from './shift.logic';
import { useCenterList } from './useCenterList';
import { HOLIDAY_REFUSED, tomorrowOnwards, changeProgramChoices, changeProgramError, currentProgram } from './shiftForm';
import { centreNow } from '../../core/dates/centreDay';

/** Asks to move the child to another daily programme from a chosen day. */
export default function ChangeProgramScreen() {
  const dispatch = useDispatch();
  const ids = { current: useId(), program: useId(), from: useId(), holiday: useId(), error: useId() };
  // Taken once when the screen mounts, so the earliest day offered does not move between renders.
  const now = useMemo(() => centreNow(), []);
  const constants = useSelector((s) => s.constants);
  const child = useSelector(activeChild);
  const programList = useSelector((s) => s.global?.programList);
  const programsAvailable = useSelector((s) => s.support?.requestType?.programs_available);
  const [from, setFrom] = useState<Date>();
  const [program, setProgram] = useState('');
  // Kept apart from `from`: tapping a holiday raises this flag but leaves an earlier day in place,
  // so the check on submit needs both.
  const [holiday, setHoliday] = useState(false);
  const [error, setError] = useState<string>();
  // The programme list may not be in the store yet; an empty list stands in, and the next render
  // picks up the real one.
  const current = currentProgram(programList ?? [], child);
  const choices = changeProgramChoices(programList ?? [], programsAvailable, current);

  useCenterList();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const message = changeProgramError({ holiday, from, program });
    // Set even when there is no message, so that an old one disappears on a valid submit.
    setError(message);
    // The test of `from` also narrows its type from `Date | undefined` for the call below.
    if (message || !from) return;
    // The callback runs only after an ok reply; a refusal leaves the parent on the form.
    dispatch(postChangeProgram(from, program, () => replaceLocation('/PastRequestTab')));
  };

  return (
    <div className="kw-request-screen kw-request-screen--form">
      <RequestCard title="Change Program">
        <p className="kw-request__note">{readDefault(constants, 'changeProgramTitle')}</p>
        <form noValidate onSubmit={submit}>
          {current ? (
            <div className="kw-field">
              <label htmlFor={ids.current}>Current Program</label>
              {/* A programme's name can be longer than a phone's line at large text: it wraps. */}
              <textarea
                id={ids.current}
                className="kw-input kw-input--wraps"
                readOnly
                rows={1}
                value={current.label}
                onFocus={(e) => e.currentTarget.scrollIntoView({ block: 'nearest' })}
              />
            </div>
          ) : null}
          <ProgramSelect id={ids.program} label="New Program" value={program} choices={choices} onChange={setProgram} />
          <div className="kw-field">
            <label htmlFor={ids.from}>From Date</label>
            <DateField
              placeholder="Select Date"
              minDate={tomorrowOnwards(now).min}
              holidaySelected={() => setHoliday(true)}
              inputProps={{ id: ids.from, 'aria-describedby': holiday ? ids.holiday : undefined }}
              onChange={(day) => {
                setFrom(day);
                // Picking an allowed day withdraws the holiday refusal, which would otherwise
                // still be passed to the check.
                setHoliday(false);
              }}
            />
          </div>
          {holiday ? (
            <p className="kw-error" id={ids.holiday} role="alert">
              {HOLIDAY_REFUSED}
            </p>
          ) : null}
          <FormSubmit message={error} errorId={ids.error} />
        </form>
      </RequestCard>
    </div>
  );
}
