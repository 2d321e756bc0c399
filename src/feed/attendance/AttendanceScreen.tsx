import { lazy, Suspense, useEffect, useId, useState } from 'react';
import { readConfig } from '../../core/env/config';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { CalendarDays } from '../../core/ui/icons';
import { ListState } from '../../core/ui/ListState';
import { TitledCard } from '../../core/ui/TitledCard';
import { fetchAttendance } from './attendance.logic';
import { centreClock } from '../../core/dates/centreClock';
import { academicMonths, attendanceDay, attendanceTime, MISSING_TIME, type MonthSection, monthNameNow } from './attendanceYear';
import './attendance.css';

// The chart library is the biggest piece of this screen: its own chunk, drawn once it has loaded.
const AttendanceChart = lazy(() => import('./AttendanceChart'));

const NO_MONTHS: MonthSection[] = [];
export const NO_MONTH_DATA = 'No attendance data found for the selected month.';
export const NO_ATTENDANCE = 'No data found.';

/** The centre's day today as "YYYY-MM-DD", the form of the attendance records' dates. */
function centreToday(): string {
  const c = centreClock(Date.now());
  return `${c.year}-${String(c.month).padStart(2, '0')}-${String(c.day).padStart(2, '0')}`;
}

/** A time cell. A missing time shows "--:--" and reads "not recorded", or "not yet" on today's row. */
export function TimeCell({ time, today }: { time: unknown; today: boolean }) {
  const shown = attendanceTime(time);
  if (shown !== MISSING_TIME) return <td>{shown}</td>;
  return (
    <td>
      <span aria-hidden="true">{shown}</span>
      <span className="kw-visually-hidden">{today ? 'not yet' : 'not recorded'}</span>
    </td>
  );
}

function MonthTable({ section }: { section: MonthSection }) {
  const today = centreToday();
  return (
    <table className="kw-attendance__table">
      <caption className="kw-visually-hidden">{`Attendance in ${section.dateGroup}`}</caption>
      <thead>
        <tr>
          <th scope="col">Date</th>
          <th scope="col">In Time</th>
          <th scope="col">Out Time</th>
        </tr>
      </thead>
      <tbody>
        {section.data.map((record, i) => {
          const absent = record.status === 'Absent';
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a day may be listed twice; the list is replaced whole on every fetch
            <tr key={`${String(record.date)}-${i}`}>
              <td>{attendanceDay(record.date)}</td>
              {absent ? (
                <td className="kw-attendance__absent">Absent </td>
              ) : (
                <TimeCell time={record.time_in} today={String(record.date).slice(0, 10) === today} />
              )}
              {absent ? <td /> : <TimeCell time={record.time_out} today={String(record.date).slice(0, 10) === today} />}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/**
 * The active child's attendance for the year: present and absent days per month, April to March,
 * with the year's percentages, and the days of one chosen month with their in and out times.
 */
export default function AttendanceScreen() {
  const dispatch = useDispatch();
  const sections: MonthSection[] = useSelector((s) => s.attendance?.attendanceList ?? NO_MONTHS);
  const loading: boolean = useSelector((s) => s.attendance?.loading !== false);
  const noMonthText: string = useSelector((s) => readConfig(s.constants, 'AttendanceNoMonthDataText', NO_MONTH_DATA));
  const noDataText: string = useSelector((s) => readConfig(s.constants, 'AttendanceNoDataFoundText', NO_ATTENDANCE));
  const [month, setMonth] = useState<string>(() => monthNameNow(new Date()));
  const selectId = useId();

  useEffect(() => {
    dispatch(fetchAttendance());
  }, [dispatch]);

  // A fresh list opens on the current month again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is the trigger, not an input
  useEffect(() => setMonth(monthNameNow(new Date())), [sections]);

  const chosen = sections.find((s) => s.dateGroup === month);
  return (
    <div className="kw-attendance-screen">
      <TitledCard title="Attendance Data">
        <ListState loading={loading} empty={sections.length === 0} emptyText={noDataText}>
          <Suspense fallback={<div className="kw-attendance__canvas" aria-hidden="true" />}>
            <AttendanceChart sections={sections} />
          </Suspense>
          <div className="kw-attendance__month">
            <CalendarDays size={20} aria-hidden="true" />
            <label htmlFor={selectId} className="kw-visually-hidden">
              Month
            </label>
            <select id={selectId} className="kw-input kw-attendance__select" value={month} onChange={(e) => setMonth(e.target.value)}>
              {academicMonths.map((m) => (
                <option key={m} value={m}>
                  {m}
                </option>
              ))}
            </select>
          </div>
          {chosen && chosen.data.length > 0 ? <MonthTable section={chosen} /> : <p className="kw-attendance__none">{noMonthText}</p>}
        </ListState>
      </TitledCard>
    </div>
  );
}
