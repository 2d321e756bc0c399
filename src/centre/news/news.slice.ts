import { createSlice } from '../../core/store/createSlice';

/** News letters. */
export const newsSlice = createSlice<Record<string, any>>({
  initial: () => ({ news: [], loading: true }),
  flags: { NEWS: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});
