import { createSlice } from '../../core/store/createSlice';

export interface NewsState {
  news: unknown[];
  loading: boolean;
}

/** News letters. */
export const newsSlice = createSlice<NewsState>({
  initial: () => ({ news: [], loading: true }),
  flags: { NEWS: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});

declare module '../../core/store/types' {
  interface RootState {
    news: NewsState;
  }
}
