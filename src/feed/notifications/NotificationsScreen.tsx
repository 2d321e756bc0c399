/*
 * Draws the latest page of feed entries from the store and starts the request that fills it.
 * Mounting switches the bell off and asks for position 0; the reply lands in the notification
 * slice, and the selectors here redraw the sections. The refresh button sends the same request, so
 * a refreshed list takes the same path as the first one.
 */
import { useEffect } from 'react';
import { showBell } from '../../core/store/actions';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { RefreshCw } from '../../core/ui/icons';
import { ListState } from '../../core/ui/ListState';
import { TitledCard } from '../../core/ui/TitledCard';
import type { DaySection } from '../timeline/feedItem';
import { useChildName, useThumbBase, useToday } from '../timeline/feedScreen';
import { FeedSections } from '../timeline/FeedSections';
import { fetchNotification } from './notification.logic';

/**
 * One shared array for the time before the slice has sections: a new `[]` from every selector call
 * would count as a changed value wherever results are compared by reference.
 */
const NO_SECTIONS: DaySection[] = [];

/**
 * The latest feed entries, messages and reports included, in the timeline's day sections (the first
 * day on the other side). Opening it clears the bell's dot. One page only: no paging.
 */
export default function NotificationsScreen() {
  const dispatch = useDispatch();
  const sections: DaySection[] = useSelector((s) => s.notification?.sectionedNotifications ?? NO_SECTIONS);
  // Only an exact `false` ends the loading state, so a slice that is still absent shows as loading
  // and not as an empty list.
  const loading: boolean = useSelector((s) => s.notification?.loading !== false);
  const thumbBase = useThumbBase();
  const today = useToday();
  const name = useChildName();

  useEffect(() => {
    dispatch(showBell(false));
    dispatch(fetchNotification(0));
  }, [dispatch]);

  return (
    <div className="kw-feed-screen kw-feed-screen--notifications">
      <TitledCard
        title="Notifications"
        actions={
          <button
            type="button"
            className="kw-icon-button kw-feed-screen__refresh"
            aria-label="Refresh"
            title="Refresh"
            onClick={() => dispatch(fetchNotification(0))}
          >
            <RefreshCw size={20} aria-hidden="true" />
          </button>
        }
      >
        <p className="kw-feed-screen__intro">{name ? `The latest updates about ${name}.` : 'The latest updates about your child.'}</p>
      </TitledCard>
      <ListState loading={loading} empty={sections.length === 0}>
        <FeedSections sections={sections} firstSide="right" thumbBase={thumbBase} today={today} label="Notifications" />
      </ListState>
    </div>
  );
}
