// Where pictures live under the data folder, and the addresses they are served at. Production code
// and the demo seed both take their folders from here.

/** Folders under the data folder where pictures live; served under /uploads/. */
export const PICTURE_FOLDERS = {
  admission: 'uploads/admission_photos',
  teachers: 'uploads/teachers',
  blog: 'uploads/blog',
} as const;

/** Where feed pictures live under the data folder: full pictures here, small versions in resize/. */
export const FEED_PICTURE_FOLDER = 'uploads/daily_uploads';
export const FEED_THUMB_FOLDER = 'uploads/daily_uploads/resize';
/** The addresses the client uses for them (the thumbnail one is the configured TimeLineThumbUrl). */
export const FEED_PICTURE_PATH = '/wp-content/uploads/daily_uploads/';
export const FEED_THUMB_PATH = '/wp-content/uploads/daily_uploads/resize/';
