/**
 * Saving pictures out of the client: into the browser's downloads, into an album of the phone's
 * media library (when the phone app's shell offers one), and a file the parent picks for a large
 * export. Every outside service is passed in, so the rules are tested with fakes.
 */

export interface Album {
  id: string;
  name: string;
}

/** The phone's media library and storage permission, as the phone app's shell offers them. */
export interface MediaLibrary {
  /** "android", "ios"... */
  platform: string;
  /** Android: the path of the folder that holds the albums. */
  albumsFolder(): Promise<string>;
  listAlbums(): Promise<Album[]>;
  createAlbum(name: string): Promise<void>;
  /** Writes a picture (a base64 data address) into an album under a file name. */
  savePicture(dataUrl: string, albumId: string, fileName: string): Promise<void>;
  hasStoragePermission(): Promise<boolean>;
  requestStoragePermission(): Promise<boolean>;
}

/** Short and long on-screen notices. */
export interface Notices {
  short(text: string): void;
  long(text: string): void;
}

/** The phone album the pictures go to. */
export const ALBUM_NAME = 'Kinderlark Album';

/** The album named `name`: on Android the one inside the albums folder, elsewhere the first of that name. */
async function lookUp(media: MediaLibrary, name: string): Promise<Album | undefined> {
  const albums = await media.listAlbums();
  if (media.platform === 'android') {
    const folder = await media.albumsFolder();
    return albums.find((a) => a.name === name && String(a.id).startsWith(folder));
  }
  return albums.find((a) => a.name === name);
}

/** Finds the album, creating it when it is missing; undefined when even that gives none. */
export async function findOrCreateAlbum(media: MediaLibrary, name: string = ALBUM_NAME): Promise<Album | undefined> {
  const found = await lookUp(media, name);
  if (found) return found;
  await media.createAlbum(name);
  return (await media.listAlbums()).find((a) => a.name === name);
}

/** A fetched picture: its bytes and the type the server gave. */
export interface FetchedPicture {
  blob: Blob;
  contentType: string;
}

export type FetchPicture = (address: string) => Promise<FetchedPicture>;

/** A plain GET without extra headers; anything but a 2xx answer is a failure. */
export const fetchPicture: FetchPicture = async (address) => {
  const res = await fetch(address);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const blob = await res.blob();
  return { blob, contentType: res.headers.get('content-type') ?? blob.type };
};

/** Offers bytes to the browser as a download under a file name. */
export function offerDownload(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

export const PERMISSION_DENIED = 'Permission denied, please enable it manually';
export const DOWNLOADED = 'Image downloaded successfully';
export const DOWNLOAD_FAILED = 'Image download failed';
export const DOWNLOAD_ERROR = 'Error downloading image';

/**
 * Saves a picture into the phone's album: permission first (asked for when missing), then the album
 * (created on the first download), then the picture. The notice about the album comes before the
 * write, and a failure while finding the album or writing is not reported.
 */
export async function saveToAlbum(opts: { media: MediaLibrary; notices: Notices; dataUrl: string; fileName: string }): Promise<void> {
  const { media, notices } = opts;
  let granted: boolean;
  try {
    granted = (await media.hasStoragePermission()) || (await media.requestStoragePermission());
  } catch {
    notices.short(DOWNLOAD_ERROR);
    return;
  }
  if (!granted) {
    notices.long(PERMISSION_DENIED);
    return;
  }
  try {
    const album = await findOrCreateAlbum(media);
    notices.short(album ? DOWNLOADED : DOWNLOAD_FAILED);
    await media.savePicture(opts.dataUrl, album?.id ?? '', opts.fileName);
  } catch {
    // The parent has already been told; a failed write leaves nothing to undo.
  }
}

/** The media library the phone app's shell injects, if any. */
export function phoneMediaLibrary(): MediaLibrary | undefined {
  if (typeof window === 'undefined') return undefined;
  const bridge = window.kithwiseNative as { media?: MediaLibrary } | undefined;
  return bridge?.media;
}

/** A writable file the parent picked, where the browser lets a page write one as it goes. */
export interface PickedFile {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<{ createWritable(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void>; abort(): Promise<void> }> }>;
}

export const canPickSaveFile = () =>
  typeof window !== 'undefined' && typeof (window as SaveFilePickerWindow).showSaveFilePicker === 'function';

/**
 * Asks the parent where to save a ZIP file. Must run inside the click that asked for it. Resolves
 * with null when the parent cancels the dialog.
 */
export async function pickZipFile(suggestedName: string): Promise<PickedFile | null> {
  const picker = (window as SaveFilePickerWindow).showSaveFilePicker;
  if (!picker) return null;
  try {
    const handle = await picker({ suggestedName, types: [{ description: 'ZIP archive', accept: { 'application/zip': ['.zip'] } }] });
    const writable = await handle.createWritable();
    return {
      write: (chunk) => writable.write(chunk),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return null;
    throw error;
  }
}
