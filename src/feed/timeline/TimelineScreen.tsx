import { useCallback, useEffect, useRef } from 'react';
import { reportContext } from '../../core/api/diagnostics';
import { useDispatch, useGetState, useSelector } from '../../core/store/useSelector';
import { RefreshCw } from '../../core/ui/icons';
import { ListState } from '../../core/ui/ListState';
import { TitledCard } from '../../core/ui/TitledCard';
import { feedPageSize, type DaySection } from './feedItem';
import { useChildName, useThumbBase, useToday } from './feedScreen';
import { FeedSections } from './FeedSections';
import { fetchChildTimeline } from './timeline.logic';

const NO_SECTIONS: DaySection[] = [];

/** True when the lower edge of the visible part of the page has reached 80 % of its full height. */
export function nearPageEnd(): boolean {
  const doc = document.documentElement;
  return window.scrollY + window.innerHeight >= 0.8 * doc.scrollHeight;
}

/**
 * The child's timeline: day sections, newest first, paged by scrolling. Each further page is asked
 * for once the page is scrolled to 80 % of its height; the trigger is armed again when the number
 * of day sections changes, and an empty page ends the paging.
 */
export default function TimelineScreen() {
  const dispatch = useDispatch();
  const getState = useGetState();
  const sections: DaySection[] = useSelector((s) => s.timeline?.sectionedTimeLine ?? NO_SECTIONS);
  const loading: boolean = useSelector((s) => s.timeline?.loading !== false);
  const dataAvailable: boolean = useSelector((s) => s.timeline?.dataAvailable !== false);
  const thumbBase = useThumbBase();
  const today = useToday();
  const name = useChildName();
  const position = useRef(0);
  const firedFor = useRef(-1);

  useEffect(() => {
    position.current = 0;
    dispatch(fetchChildTimeline(0));
    reportContext('Child Time Line', getState().timeline?.sectionedTimeLine ?? []);
  }, [dispatch, getState]);

  const count = sections.length;
  const check = useCallback(() => {
    // No paging while the list is empty or a page is on its way (that request would be superseded).
    if (count === 0 || !dataAvailable || loading || firedFor.current === count) return;
    if (!nearPageEnd()) return;
    firedFor.current = count;
    position.current += feedPageSize;
    dispatch(fetchChildTimeline(position.current));
  }, [count, dataAvailable, loading, dispatch]);

  useEffect(() => {
    window.addEventListener('scroll', check, { passive: true });
    window.addEventListener('resize', check);
    // A page that does not fill the screen is already scrolled to its end.
    const frame = requestAnimationFrame(check);
    return () => {
      window.removeEventListener('scroll', check);
      window.removeEventListener('resize', check);
      cancelAnimationFrame(frame);
    };
  }, [check]);

  const refresh = () => {
    position.current = 0;
    firedFor.current = -1;
    dispatch(fetchChildTimeline(0));
  };

  return (
    <div className="kw-feed-screen kw-feed-screen--timeline">
      <TitledCard
        title="Child Timeline"
        actions={
          <button type="button" className="kw-icon-button kw-feed-screen__refresh" aria-label="Refresh" title="Refresh" onClick={refresh}>
            <RefreshCw size={20} aria-hidden="true" />
          </button>
        }
      >
        <p className="kw-feed-screen__intro">
          {name ? `What ${name} did at the centre, newest first.` : 'What your child did at the centre, newest first.'}
        </p>
      </TitledCard>
      <ListState loading={loading} empty={count === 0}>
        <FeedSections sections={sections} firstSide="left" thumbBase={thumbBase} today={today} label="Timeline" />
      </ListState>
    </div>
  );
}
