/*
 * Keeps the active child's newsletters in the store, turning each reply into its display form on
 * arrival and dropping the list on a child change or logout.
 */
import { createSlice } from '../../core/store/createSlice';
import { newsletterList, type Newsletter } from './newsletter';

export interface NewsState {
  news: Newsletter[];
  loading: boolean;
}

/** The active child's newsletters. */
export const newsSlice = createSlice<NewsState>({
  // Loading starts true, so an unanswered first request differs from an empty reply.
  initial: () => ({ news: [], loading: true }),
  flags: { NEWS: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  handlers: {
    FETCH_NEWS_SUCCESS: (s, a) => ({ ...s, news: newsletterList(a.payload), loading: false }),
  },
});

declare module '../../core/store/types' {
  interface RootState {
    news: NewsState;
  }
}
