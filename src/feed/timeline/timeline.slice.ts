import { createSlice } from '../../core/store/createSlice';
import { groupByDay, type DaySection, type FeedItem } from './feedItem';

export interface TimelineState {
  /** Every entry received since the first page, undecorated, in arrival order. */
  timeline: FeedItem[];
  sectionedTimeLine: DaySection[];
  /** Whether the screen may ask for a further page. */
  dataAvailable: boolean;
  loading: boolean;
}

/** Entries of the timeline the saved copy keeps: the newest pages; the screen fetches afresh as it opens. */
export const SAVED_TIMELINE_ENTRIES = 200;

/** The active child's timeline. */
export const timelineSlice = createSlice({
  initial: (): TimelineState => ({ timeline: [], sectionedTimeLine: [], dataAvailable: true, loading: true }),
  flags: { CHILDTIMELINE: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  actions: {
    FETCH_CHILD_TIMELINE_SUCCESS: (s, payload: { conversationList?: unknown; startIndex?: number; at?: number }) => {
      const { conversationList, startIndex, at } = payload ?? {};
      if (!Array.isArray(conversationList)) return s;
      const timeline = Number(startIndex) > 0 ? [...(Array.isArray(s.timeline) ? s.timeline : []), ...conversationList] : conversationList;
      return {
        ...s,
        timeline,
        sectionedTimeLine: groupByDay(timeline, true, new Date(typeof at === 'number' ? at : 0)),
        // Only an empty page ends the paging; a short one does not.
        dataAvailable: conversationList.length > 0,
        loading: false,
      };
    },
    UPDATE_DATA_PRESENCE: (s, payload: boolean) => ({ ...s, dataAvailable: payload === true }),
  },
  saved: {
    keep: (s) => {
      const list = Array.isArray(s.timeline) ? s.timeline : [];
      if (list.length <= SAVED_TIMELINE_ENTRIES) return s;
      return { ...s, timeline: list.slice(0, SAVED_TIMELINE_ENTRIES), dataAvailable: true };
    },
    // The sections are rebuilt from the entries, against the day of the restart.
    derived: { sectionedTimeLine: (s, now) => groupByDay(s.timeline, true, now) },
  },
});

declare module '../../core/store/types' {
  interface RootState {
    timeline: TimelineState;
  }
}
