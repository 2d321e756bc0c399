// The calendar is the ARIA date-picker grid: rows, headers and cells by role, with the focus roving
// over the day buttons inside the cells, so the grid and its cells need no focus of their own.
// biome-ignore-all lint/a11y/useSemanticElements: the grid pattern above, laid out with CSS grid rather than a table
// biome-ignore-all lint/a11y/useFocusableInteractive: the day buttons inside the cells carry the focus
import type { Dayjs } from 'dayjs';
import dayjs from 'dayjs';
import type { InputHTMLAttributes, KeyboardEvent } from 'react';
import { useId, useMemo, useRef, useState } from 'react';
import { centreNow } from '../dates/centreDay';
import { Modal } from '../ui/Modal';
import { Calendar, ChevronLeft, ChevronRight } from '../ui/icons';
import type { DayInput } from './dateFieldRules';
import { formatDay, isSelectableDay, isWeekend, monthWeeks, openingMonth, pickDay, toDay } from './dateFieldRules';
import { WEEKDAY_SHORT_NAMES } from '../dates/months';
import './dateField.css';

export interface DateFieldProps {
  placeholder?: string;
  /** Shown until a day is picked. */
  defaultValue?: DayInput | null;
  /** Earliest instant: a day counts from its start, so "now" leaves out today. */
  minDate?: DayInput | null;
  /** Latest instant: "now" still offers today. */
  maxDate?: DayInput | null;
  disabled?: boolean;
  /** Extra attributes of the text field (id, name, aria-*). */
  inputProps?: Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'readOnly' | 'disabled'>;
  onChange?: (day: Date) => void;
  /** Given: Saturdays and Sundays are refused, and this is told so with true. */
  holidaySelected?: (isHoliday: boolean) => void;
  withTime?: boolean;
  className?: string;
}

/** The shared day picker: a read-only field that opens a small calendar of its own. */
export function DateField({
  placeholder = 'Select Date',
  defaultValue,
  minDate,
  maxDate,
  disabled = false,
  inputProps,
  onChange,
  holidaySelected,
  withTime = false,
  className,
}: DateFieldProps) {
  const [selected, setSelected] = useState<Date | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const calendarId = useId();

  const shown = formatDay(selected ?? defaultValue ?? undefined, withTime);

  const openCalendar = () => {
    if (!disabled && !open) setOpen(true);
  };

  const close = () => setOpen(false);

  const onPick = (day: Dayjs, time: string) => {
    const result = pickDay(day, {
      minimum: minDate,
      maximum: maxDate,
      refuseWeekends: holidaySelected != null,
      time: withTime ? time : undefined,
    });
    if (!result.taken && !result.holiday) return; // outside the bounds: the calendar stays open
    close();
    if (!result.taken) {
      holidaySelected?.(true);
      return;
    }
    setSelected(result.day);
    onChange?.(result.day);
  };

  return (
    <div className={className ? `kw-date-field ${className}` : 'kw-date-field'}>
      <input
        ref={input}
        type="text"
        placeholder={placeholder}
        {...inputProps}
        className={`kw-input kw-date-field__input${inputProps?.className ? ` ${inputProps.className}` : ''}`}
        value={shown}
        readOnly
        disabled={disabled}
        role="combobox"
        aria-haspopup="dialog"
        aria-expanded={open}
        // An open combobox names what it controls: the calendar's grid of days.
        aria-controls={open ? calendarId : undefined}
        // The calendar opens on a click, a tap or a key, never on focus alone: a Tab walk of a
        // form passes through the field.
        onClick={(event) => {
          inputProps?.onClick?.(event);
          openCalendar();
        }}
        onKeyDown={(event) => {
          inputProps?.onKeyDown?.(event);
          if (event.key === 'Enter' || event.key === ' ' || event.key === 'ArrowDown') {
            event.preventDefault();
            openCalendar();
          }
        }}
      />
      <Calendar className="kw-date-field__icon" size={18} aria-hidden="true" />
      {open ? (
        <CalendarSheet
          gridId={calendarId}
          title={placeholder}
          selected={selected ?? toDay(defaultValue ?? undefined)?.toDate()}
          minDate={minDate}
          maxDate={maxDate}
          watchWeekends={holidaySelected != null}
          withTime={withTime}
          onPick={onPick}
          onClose={close}
        />
      ) : null}
    </div>
  );
}

function CalendarSheet(props: {
  gridId: string;
  title: string;
  selected?: Date;
  minDate?: DayInput | null;
  maxDate?: DayInput | null;
  watchWeekends: boolean;
  withTime: boolean;
  onPick: (day: Dayjs, time: string) => void;
  onClose: () => void;
}) {
  const titleId = useId();
  // Today is the centres' day: the bounds the screens give are counted on their calendar too.
  const today = useMemo(() => dayjs(centreNow()), []);
  const [month, setMonth] = useState(() =>
    openingMonth(props.minDate, today.toDate(), { maximum: props.maxDate, refuseWeekends: props.watchWeekends }),
  );
  const selectable = (d: Dayjs) => isSelectableDay(d, props.minDate, props.maxDate);
  const [focused, setFocused] = useState<Dayjs>(() => initialFocus(month, props.selected, today, selectable));
  const [time, setTime] = useState(() => dayjs(props.selected ?? today).format('HH:mm'));
  const grid = useRef<HTMLDivElement>(null);
  const focusedButton = useRef<HTMLButtonElement>(null);
  const weeks = useMemo(() => monthWeeks(month), [month]);

  const moveFocus = (next: Dayjs) => {
    setFocused(next);
    if (!next.isSame(month, 'month')) setMonth(next.startOf('month'));
    // The button of the new day exists after the next paint.
    requestAnimationFrame(() => grid.current?.querySelector<HTMLButtonElement>('[tabindex="0"]')?.focus());
  };

  const onGridKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, () => Dayjs> = {
      ArrowLeft: () => focused.subtract(1, 'day'),
      ArrowRight: () => focused.add(1, 'day'),
      ArrowUp: () => focused.subtract(1, 'week'),
      ArrowDown: () => focused.add(1, 'week'),
      Home: () => focused.subtract(focused.day(), 'day'),
      End: () => focused.add(6 - focused.day(), 'day'),
      PageUp: () => focused.subtract(1, event.shiftKey ? 'year' : 'month'),
      PageDown: () => focused.add(1, event.shiftKey ? 'year' : 'month'),
    };
    const step = steps[event.key];
    if (!step) return;
    event.preventDefault();
    moveFocus(step());
  };

  const showMonth = (next: Dayjs) => {
    setMonth(next);
    setFocused(initialFocus(next, props.selected, today, selectable));
  };

  return (
    <Modal
      open
      labelledBy={titleId}
      onDismiss={props.onClose}
      placement="sheet"
      zIndex={860}
      className="kw-calendar"
      initialFocus={focusedButton}
    >
      <div className="kw-calendar__head">
        <h2 className="kw-calendar__title" id={titleId}>
          {props.title}
        </h2>
        <button type="button" className="kw-button kw-button--link" onClick={props.onClose}>
          Close
        </button>
      </div>
      <div className="kw-calendar__nav">
        <button
          type="button"
          className="kw-icon-button kw-calendar__step"
          aria-label="Previous month"
          onClick={() => showMonth(month.subtract(1, 'month'))}
        >
          <ChevronLeft size={20} aria-hidden="true" />
        </button>
        <p className="kw-calendar__month" aria-live="polite">
          {month.format('MMMM YYYY')}
        </p>
        <button
          type="button"
          className="kw-icon-button kw-calendar__step"
          aria-label="Next month"
          onClick={() => showMonth(month.add(1, 'month'))}
        >
          <ChevronRight size={20} aria-hidden="true" />
        </button>
      </div>
      {props.withTime ? (
        <label className="kw-calendar__time">
          <span>Time</span>
          <input type="time" className="kw-input" value={time} onChange={(e) => setTime(e.target.value)} />
        </label>
      ) : null}
      <div
        role="grid"
        id={props.gridId}
        aria-label={month.format('MMMM YYYY')}
        className="kw-calendar__grid"
        ref={grid}
        onKeyDown={onGridKey}
      >
        <div role="row" className="kw-calendar__row">
          {WEEKDAY_SHORT_NAMES.map((name) => (
            <span role="columnheader" key={name} className="kw-calendar__weekday" aria-label={name}>
              {name.slice(0, 2)}
            </span>
          ))}
        </div>
        {weeks.map((week) => (
          <div role="row" className="kw-calendar__row" key={week[0].format('YYYY-MM-DD')}>
            {week.map((d) => {
              // Days of the neighbouring months leave their cells empty; the arrows still reach them.
              if (!d.isSame(month, 'month')) return <span role="gridcell" key={d.format('YYYY-MM-DD')} />;
              const enabled = selectable(d);
              const isFocused = d.isSame(focused, 'day');
              const isSelected = props.selected != null && d.isSame(props.selected, 'day');
              const weekendRefused = props.watchWeekends && isWeekend(d);
              const classes = [
                'kw-calendar__day',
                enabled ? '' : 'kw-calendar__day--disabled',
                weekendRefused ? 'kw-calendar__day--weekend' : '',
                isSelected ? 'kw-calendar__day--selected' : '',
                d.isSame(today, 'day') ? 'kw-calendar__day--today' : '',
              ]
                .filter(Boolean)
                .join(' ');
              return (
                <span role="gridcell" key={d.format('YYYY-MM-DD')} aria-selected={isSelected}>
                  <button
                    type="button"
                    ref={isFocused ? focusedButton : undefined}
                    className={classes}
                    tabIndex={isFocused ? 0 : -1}
                    aria-disabled={!enabled}
                    aria-label={d.format('dddd, MMMM D, YYYY')}
                    aria-current={d.isSame(today, 'day') ? 'date' : undefined}
                    onFocus={() => setFocused(d)}
                    onClick={() => props.onPick(d, time)}
                  >
                    {d.date()}
                  </button>
                </span>
              );
            })}
          </div>
        ))}
      </div>
    </Modal>
  );
}

/** The day that holds keyboard focus when a month is shown: the selection, today, or its first open day. */
function initialFocus(month: Dayjs, selected: Date | undefined, today: Dayjs, selectable: (d: Dayjs) => boolean): Dayjs {
  if (selected && dayjs(selected).isSame(month, 'month')) return dayjs(selected).startOf('day');
  if (today.isSame(month, 'month') && selectable(today)) return today.startOf('day');
  for (let d = month.startOf('month'); d.isSame(month, 'month'); d = d.add(1, 'day')) if (selectable(d)) return d;
  return month.startOf('month');
}
