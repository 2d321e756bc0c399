/*
 * Shows the planned activities of one day, requested by dispatch and read back from the store.
 * Opening the screen requests today; picking a date records it and requests that day. The recorded
 * day does not filter the list, which is whatever feed the store holds; it only tells LastUpdated
 * which day's copy to speak of.
 */
import { useEffect, useMemo, useState } from 'react';
import { reportContext } from '../../core/api/diagnostics';
import { useDispatch, useGetState, useSelector } from '../../core/store/useSelector';
import { ListState } from '../../core/ui/ListState';
import { TitledCard } from '../../core/ui/TitledCard';
import { DateField } from '../../core/views/DateField';
import { activityColour, activityDescription, activityHeading, atTimeOfDay, badgeInk, isoDayOf, type ActivityEntry } from './activityText';
import { fetchActivity } from './foodMenu.logic';
import './foodMenu.css';
import { centreNow } from '../../core/dates/centreDay';
import { LastUpdated } from '../../core/views/OfflineBanner';

/** The activities the centre planned for a day, today when the screen opens. */
export default function ActivityCalendarScreen() {
  const dispatch = useDispatch();
  const getState = useGetState();
  const feed = useSelector((s) => s.actvityCalender?.dailyFeed);
  // Only an explicit false ends the loading, so a slice that is not there yet shows as loading,
  // not as an empty day.
  const loading = useSelector((s) => s.actvityCalender?.loading !== false);
  // Read once per mount. The effect below depends on it, so a fresh value on each render would
  // request the list again and again.
  const today = useMemo(() => centreNow(), []);
  const [day, setDay] = useState(today);
  // A feed that is not an array counts as empty, and null or non-object rows are dropped so that
  // the fields below can be read.
  const entries: ActivityEntry[] = Array.isArray(feed) ? feed.filter((e) => e !== null && typeof e === 'object') : [];

  useEffect(() => {
    dispatch(fetchActivity(today));
    // Read through getState so that feed is no dependency of this effect; otherwise each arriving
    // list would trigger another request.
    reportContext('Activity Calendar', getState().actvityCalender?.dailyFeed ?? []);
  }, [dispatch, getState, today]);

  return (
    <div className="kw-day-screen">
      <TitledCard
        title="Activity Calender"
        actions={
          <DateField
            placeholder="Select Date"
            defaultValue={today}
            className="kw-day-screen__date"
            inputProps={{ 'aria-label': 'Day of the activities' }}
            onChange={(picked) => {
              setDay(picked);
              // The clock is read again at each pick, not reused from when the screen opened.
              dispatch(fetchActivity(atTimeOfDay(picked, centreNow())));
            }}
          />
        }
      >
        <ListState loading={loading} empty={entries.length === 0}>
          <ol className="kw-activities" aria-label="Activities of the day">
            {entries.map((entry, i) => {
              // The colour follows the position in the list, not the kind of activity.
              const colour = activityColour(i);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the planner gives its entries no id; the day's list is replaced whole
                <li key={i} className="kw-activity">
                  <span className="kw-activity__marker" style={{ backgroundColor: colour }} aria-hidden="true" />
                  <h2 className="kw-activity__badge" style={{ backgroundColor: colour, color: badgeInk(colour) }}>
                    {activityHeading(entry.plan_activity)}
                  </h2>
                  <p className="kw-activity__text">{activityDescription(entry.plan_parent_text)}</p>
                </li>
              );
            })}
          </ol>
        </ListState>
        <LastUpdated list="ACTIVITY" copyKey={isoDayOf(day)} shown={entries.length > 0} />
      </TitledCard>
    </div>
  );
}
