import { createSlice } from '../../core/store/createSlice';

/** Photo gallery. */
export const photosSlice = createSlice<Record<string, any>>({
  initial: () => ({ loading: true }),
  flags: { PHOTOGALLERY: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});
