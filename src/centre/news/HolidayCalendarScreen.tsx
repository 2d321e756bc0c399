/*
 * Fetches the holidays on mount and lists them as one section per month, each holiday labelled as
 * past, today or coming. The slice already holds them grouped by month and marked with a
 * `background` value; this screen only reorders the months and turns the marks into classes and
 * labels. Two moments therefore matter: the marks are set when the list is folded into the store,
 * the month order when the screen computes it.
 */
import { useEffect, useMemo } from 'react';
import { reportContext } from '../../core/api/diagnostics';
import { useDispatch, useGetState, useSelector } from '../../core/store/useSelector';
import { ListState } from '../../core/ui/ListState';
import { TitledCard } from '../../core/ui/TitledCard';
import { CalendarSubscription } from '../outdoor/CalendarSubscription';
import { holidayDay, holidayTitle, monthsFromNow, type HolidayMonth, type MarkedHoliday } from './holidayCalendar';
import { fetchHolidays } from './news.logic';
import './news.css';

/**
 * A constant fallback keeps its identity between renders, which the `useMemo` below relies on; a
 * new `[]` each time would recompute the months on every render.
 */
const NO_MONTHS: HolidayMonth[] = [];

/**
 * Typed by the `background` values, so adding a further value to that type fails to compile until
 * it has a label here. The key -1 needs brackets because a negative number is not a plain property
 * name.
 */
const STATE_OF: Record<MarkedHoliday['background'], { key: string; label: string }> = {
  [-1]: { key: 'past', label: 'Past' },
  0: { key: 'today', label: 'Today' },
  1: { key: 'coming', label: 'Coming' },
};

/** The centre's holidays of this year by month, from this month on, the earlier months after them. */
export default function HolidayCalendarScreen() {
  const dispatch = useDispatch();
  const getState = useGetState();
  const groups = useSelector((s) => s.holidays?.holiday ?? NO_MONTHS);
  const loading = useSelector((s) => s.holidays?.loading !== false);
  // The clock is read only when `groups` changes, not on each render. In October, stored months
  // January, October, December come out as October, December, January. Holidays without a readable
  // date sit in a group with an empty name, which sorts with the earlier months.
  const months = useMemo(() => monthsFromNow(groups, new Date()), [groups]);

  useEffect(() => {
    dispatch(fetchHolidays());
    // Reports the months already in the store at this point; the list just asked for arrives
    // later.
    reportContext('Holiday Calendar', getState().holidays?.holiday ?? []);
  }, [dispatch, getState]);

  return (
    <div className="kw-centre-screen">
      <TitledCard title="Holiday Calendar">
        <CalendarSubscription />
        <ListState loading={loading} empty={months.length === 0}>
          {months.map((month) => (
            <section key={month.dateGroup} className="kw-holiday-month" aria-label={month.dateGroup}>
              <h2 className="kw-holiday-month__name">{month.dateGroup}</h2>
              <ul className="kw-card-grid kw-holidays">
                {month.data.map((holiday, i) => {
                  // Both texts are empty when the date cannot be read, so such a card still shows
                  // its title.
                  const day = holidayDay(holiday.holiday_date);
                  // An unreadable date is marked -1, so its card carries the "Past" label.
                  const state = STATE_OF[holiday.background];
                  return (
                    <li key={String(holiday.id ?? i)} className={`kw-holiday kw-holiday--${state.key}`}>
                      <p className="kw-holiday__date">
                        <time dateTime={typeof holiday.holiday_date === 'string' ? holiday.holiday_date : undefined}>{day.date}</time>
                        {/* The colour says it too; this is for those who cannot see it. */}
                        <span className="kw-holiday__state">{state.label}</span>
                      </p>
                      <p className="kw-holiday__weekday">{day.weekday}</p>
                      <p className="kw-holiday__title">{holidayTitle(holiday.title)}</p>
                    </li>
                  );
                })}
              </ul>
            </section>
          ))}
        </ListState>
      </TitledCard>
    </div>
  );
}
