import { createSlice } from '../../core/store/createSlice';

export interface PhotosState {
  loading: boolean;
}

/** Photo gallery. */
export const photosSlice = createSlice<PhotosState>({
  initial: () => ({ loading: true }),
  flags: { PHOTOGALLERY: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});

declare module '../../core/store/types' {
  interface RootState {
    photos: PhotosState;
  }
}
