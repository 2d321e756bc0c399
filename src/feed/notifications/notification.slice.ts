/*
 * Keeps the notifications list and turns each reply into day sections. The reply's
 * `conversationList` is stored as it came and also grouped by day, using the arrival time carried
 * on the action as `at`; a reply without a list leaves `notifications` undefined. In either case
 * loading ends.
 */
import { createSlice } from '../../core/store/createSlice';
import type { Action } from '../../core/store/types';
import { groupByDay, type DaySection, type FeedItem } from '../timeline/feedItem';

export interface NotificationState {
  /** The last page received, undecorated; absent until the first reply. */
  notifications?: FeedItem[];
  sectionedNotifications: DaySection[];
  loading: boolean;
}

/** Notifications list: every reply replaces it. */
export const notificationSlice = createSlice({
  initial: (): NotificationState => ({ sectionedNotifications: [], loading: true }),
  flags: { NOTIFICATION: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  actions: {
    FETCH_NOTIFICATION_SUCCESS: (s, payload: unknown, a: Action & { at?: unknown }) => {
      const response = payload;
      const list =
        response !== null && typeof response === 'object' ? (response as { conversationList?: unknown }).conversationList : undefined;
      // The time comes with the action, so the reducer reads no clock and gives the same result
      // for the same action. Without a number it falls back to 0, the start of 1970.
      const at = a.at;
      return {
        ...s,
        notifications: Array.isArray(list) ? list : undefined,
        sectionedNotifications: groupByDay(list, true, new Date(typeof at === 'number' ? at : 0)),
        loading: false,
      };
    },
  },
});

declare module '../../core/store/types' {
  interface RootState {
    notification: NotificationState;
  }
}
