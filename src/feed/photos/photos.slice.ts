import { createSlice } from '../../core/store/createSlice';
import type { FeedItem } from '../timeline/feedItem';

/** What the grid and the viewer show for one picture. */
export interface ViewerEntry {
  /** The full picture. */
  src: string;
  /** Its small version, when the backend sends one. */
  thumbnail?: string;
}

export interface PhotosState {
  /** Every picture received since the first page, in arrival order. */
  photos?: FeedItem[];
  fullScreenPhotos?: ViewerEntry[];
  /** Whether the screen may ask for a further page. */
  photosDataPresent?: boolean;
  loading: boolean;
}

/** Pictures per gallery page. */
export const photosPageSize = 50;

export const toViewerEntry = (photo: FeedItem): ViewerEntry => ({
  src: typeof photo?.message === 'string' ? photo.message : '',
  thumbnail: typeof photo?.thumb === 'string' && photo.thumb !== '' ? photo.thumb : undefined,
});

/** Pictures the saved copy keeps: the newest pages; the gallery fetches afresh as it opens. */
export const SAVED_PHOTOS = 100;

/** Photo gallery. */
export const photosSlice = createSlice({
  initial: (): PhotosState => ({ loading: true }),
  flags: { PHOTOGALLERY: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  actions: {
    FETCH_PHOTOS_SUCCESS: (s, payload: { response?: unknown; startIndex?: number | null }) => {
      const { response, startIndex } = payload ?? {};
      if (!Array.isArray(response)) return s;
      let photos: FeedItem[];
      if (startIndex === undefined || startIndex === null) photos = [];
      else if (Number(startIndex) > 0) {
        if (!Array.isArray(s.photos)) return s;
        photos = [...s.photos, ...response];
      } else photos = response;
      return {
        ...s,
        photos,
        // A short page is the last one.
        photosDataPresent: response.length >= photosPageSize,
        fullScreenPhotos: photos.map(toViewerEntry),
        loading: false,
      };
    },
    UPDATE_PHOTOS_PRESENCE: (s, payload: boolean) => ({ ...s, photosDataPresent: payload === true }),
  },
  saved: {
    keep: (s) => {
      if (!Array.isArray(s.photos) || s.photos.length <= SAVED_PHOTOS) return s;
      return { ...s, photos: s.photos.slice(0, SAVED_PHOTOS), photosDataPresent: true };
    },
    // The viewer's entries are rebuilt from the pictures.
    derived: { fullScreenPhotos: (s) => (Array.isArray(s.photos) ? s.photos.map(toViewerEntry) : undefined) },
  },
});

declare module '../../core/store/types' {
  interface RootState {
    photos: PhotosState;
  }
}
