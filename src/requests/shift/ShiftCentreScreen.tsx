/*
 * Renders the form that asks for a child's move to another centre and sends it. The store supplies
 * the centres, the configured programmes and the child's own centre; local state holds the picks,
 * and the offered centres, programmes, fee link and joining range are worked out from both on
 * every render. A pick can undo another: a new leaving day may drop the joining day, and a new
 * centre clears the programme. Submitting runs the checks first and dispatches only a complete
 * form.
 */
import { type FormEvent, useId, useMemo, useState } from 'react';
import type { CentreRecord } from '../../core/store/global.slice';
import { replaceLocation } from '../../core/shell/navigation';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { ExternalLink } from '../../core/ui/icons';
import { DateField } from '../../core/views/DateField';
import { FormSubmit, ProgramSelect, RequestCard } from '../hub/RequestCard';
import { postShiftCenter } from './shift.logic';
import { useCenterList } from './useCenterList';
import {
  HOLIDAY_REFUSED,
  joiningAfterAttrition,
  joiningBounds,
  shiftCentreChoices,
  shiftCentreError,
  shiftProgramChoices,
  tomorrowOnwards,
} from './shiftForm';
import { activeChild } from '../../core/session/session';
import { centreNow } from '../../core/dates/centreDay';

/**
 * One shared array, so the selector returns the same reference while no list is in the store; a
 * literal in the selector would be new on each run.
 */
const NO_CENTRES: CentreRecord[] = [];

/** Only web addresses are opened from a centre record. */
function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  // The URL constructor throws on text that is no absolute address, such as `fees.pdf`, and the
  // catch turns that into no link.
  try {
    const url = new URL(value);
    // The protocol is compared after parsing, which lower-cases it; a `mailto:` or `ftp:` value
    // gives no link.
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Asks to move the child to another centre of the chain: the day of leaving, of joining, where and in which programme. */
export default function ShiftCentreScreen() {
  const dispatch = useDispatch();
  const ids = { attrition: useId(), joining: useId(), centre: useId(), program: useId(), holiday: useId(), error: useId() };
  // Read once per mount, so re-rendering does not shift the lower bound of the leaving day.
  const now = useMemo(() => centreNow(), []);
  const centres = useSelector((s) => s.global?.centerList ?? NO_CENTRES);
  const configuredPrograms = useSelector((s) => s.constants?.programList);
  const childCentreId = useSelector((s) => activeChild(s)?.center_id);
  const [attrition, setAttrition] = useState<Date>();
  const [joining, setJoining] = useState<Date>();
  const [centreId, setCentreId] = useState('');
  const [program, setProgram] = useState('');
  // Shared by both date fields: a holiday pick in either sets it, an accepted pick in either
  // clears it, and submitting is refused while it is set.
  const [holiday, setHoliday] = useState(false);
  const [error, setError] = useState<string>();
  const offered = shiftCentreChoices(centres, childCentreId);
  // Looked up among the centres offered now, not kept as an object: if a refreshed list no longer
  // holds the id, the centre is undefined and submitting asks for one. Ids are compared as text,
  // since the select yields text.
  const centre = centreId === '' ? undefined : offered.find((c) => String(c.Center_Id) === centreId);
  const choices = shiftProgramChoices(configuredPrograms, centre);
  const feeCard = webAddress(centre?.Center_Feecard);
  // Undefined until a leaving day is picked, which keeps the joining field disabled; leaving on 5
  // March gives 7 to 13 March.
  const joinBounds = joiningBounds(attrition);

  useCenterList();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const message = shiftCentreError({ holiday, attrition, joining, centre, program });
    // Also clears an earlier message, because a passing form yields undefined.
    setError(message);
    // The three value checks repeat what the message already covers; they narrow the types for the
    // dispatch.
    if (message || !attrition || !joining || !centre) return;
    dispatch(postShiftCenter(attrition, joining, centre, program, () => replaceLocation('/PastRequestTab')));
  };
  const accepted = (set: (day: Date) => void) => (day: Date) => {
    set(day);
    setHoliday(false);
  };

  return (
    <div className="kw-request-screen kw-request-screen--form">
      <RequestCard title="Shift Center">
        <form noValidate onSubmit={submit}>
          <div className="kw-field">
            <label htmlFor={ids.attrition}>Old Center Attrition Date</label>
            <DateField
              placeholder="Select Date"
              minDate={tomorrowOnwards(now).min}
              holidaySelected={() => setHoliday(true)}
              inputProps={{ id: ids.attrition, 'aria-describedby': holiday ? ids.holiday : undefined }}
              onChange={accepted((day) => {
                setAttrition(day);
                // A joining day the new leaving day no longer allows is dropped, as the break form drops its last day.
                setJoining((joined) => joiningAfterAttrition(joined, day));
              })}
            />
          </div>
          <div className="kw-field">
            <label htmlFor={ids.joining}>New Center Joining Date</label>
            <DateField
              // A cleared joining day gives a fresh field.
              key={joining ? 'joining' : `none-${attrition?.getTime() ?? ''}`}
              placeholder="Select Joining date"
              defaultValue={joining}
              disabled={!joinBounds}
              minDate={joinBounds?.min}
              maxDate={joinBounds?.max}
              holidaySelected={() => setHoliday(true)}
              inputProps={{ id: ids.joining, 'aria-describedby': holiday ? ids.holiday : undefined }}
              onChange={accepted(setJoining)}
            />
          </div>
          {holiday ? (
            <p className="kw-error" id={ids.holiday} role="alert">
              {HOLIDAY_REFUSED}
            </p>
          ) : null}
          <div className="kw-field">
            <label htmlFor={ids.centre}>Shift To</label>
            <select
              id={ids.centre}
              className="kw-input"
              value={centreId}
              onChange={(e) => {
                setCentreId(e.target.value);
                // Each centre runs its own programmes: a choice for the previous one is asked again.
                setProgram('');
              }}
            >
              <option value="" disabled={centreId !== ''}>
                Select Center
              </option>
              {offered.map((c) => (
                <option key={String(c.Center_Id)} value={String(c.Center_Id)}>
                  {String(c.Center_Name ?? '')}
                </option>
              ))}
            </select>
          </div>
          {feeCard ? (
            <a className="kw-request__link" href={feeCard} target="_blank" rel="noopener noreferrer">
              View Fee Details
              <ExternalLink size={16} aria-hidden="true" />
              <span className="kw-visually-hidden"> (opens in a new tab)</span>
            </a>
          ) : null}
          <ProgramSelect id={ids.program} label="Program To" value={program} choices={choices} onChange={setProgram} />
          <FormSubmit message={error} errorId={ids.error} />
        </form>
      </RequestCard>
    </div>
  );
}
