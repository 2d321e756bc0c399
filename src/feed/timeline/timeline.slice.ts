import { createSlice } from '../../core/store/createSlice';

/** The active child's timeline. */
export const timelineSlice = createSlice<Record<string, any>>({
  initial: () => ({ timeline: [], sectionedTimeLine: [], dataAvailable: true, loading: true }),
  flags: { CHILDTIMELINE: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});
