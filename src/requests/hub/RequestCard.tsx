import type { ReactNode } from 'react';
import { TitledCard } from '../../core/ui/TitledCard';
import './requests.css';

/** The card of a request screen; its title is the screen's one top heading. */
export function RequestCard(props: { title: string; children: ReactNode; className?: string }) {
  return (
    <TitledCard title={props.title} className={props.className ? `kw-request ${props.className}` : 'kw-request'}>
      {props.children}
    </TitledCard>
  );
}

/** The first failing check of a form, read out when it appears. */
export function FormError({ message, id }: { message: string | undefined; id?: string }) {
  return (
    <p className="kw-error kw-request__error" id={id} role="alert">
      {message ?? ''}
    </p>
  );
}

/** What a request form says when the parent picks a day its date field marks as a holiday. */
export const HOLIDAY_PICKED = 'The selected Date Cannot Be a Holiday';

/** The holiday refusal under a date field, read out when it appears; `id` describes the field. */
export function HolidayError({ id }: { id: string }) {
  return (
    <p className="kw-error" id={id} role="alert">
      {HOLIDAY_PICKED}
    </p>
  );
}

/**
 * The end of every request form: its first failing check, then the one submit button ("Submit"
 * unless `label` says otherwise; `block`: as wide as the form).
 */
export function FormSubmit({
  message,
  errorId,
  label = 'Submit',
  block = false,
}: {
  message: string | undefined;
  errorId?: string;
  label?: string;
  block?: boolean;
}) {
  return (
    <>
      <FormError message={message} id={errorId} />
      <div className="kw-request__actions">
        <button type="submit" className={block ? 'kw-button kw-button--primary kw-button--block' : 'kw-button kw-button--primary'}>
          {label}
        </button>
      </div>
    </>
  );
}

/** A programme drop-down whose first entry, "Select Program", chooses nothing. */
export function ProgramSelect(props: {
  id: string;
  label: string;
  value: string;
  choices: readonly { label: string; value: string }[];
  onChange: (value: string) => void;
}) {
  return (
    <div className="kw-field">
      <label htmlFor={props.id}>{props.label}</label>
      <select id={props.id} className="kw-input" value={props.value} onChange={(e) => props.onChange(e.target.value)}>
        <option value="">Select Program</option>
        {props.choices.map((p) => (
          <option key={p.value} value={p.value}>
            {p.label}
          </option>
        ))}
      </select>
    </div>
  );
}
