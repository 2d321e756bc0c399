/*
 * Holds the newsletter list and its loading flag: a successful reply replaces the list by way of
 * newsletterList, and a change of child or a logout returns both to the initial state.
 */
import { createSlice } from '../../core/store/createSlice';
import { newsletterList, type Newsletter } from './newsletter';

export interface NewsState {
  news: Newsletter[];
  loading: boolean;
}

/** The active child's newsletters. */
export const newsSlice = createSlice({
  initial: (): NewsState => ({ news: [], loading: true }),
  flags: { NEWS: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  actions: {
    FETCH_NEWS_SUCCESS: (s, payload: unknown) => ({ ...s, news: newsletterList(payload), loading: false }),
  },
});

declare module '../../core/store/types' {
  interface RootState {
    news: NewsState;
  }
}
