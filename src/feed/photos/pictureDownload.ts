import {
  blobToDataUrl,
  DOWNLOAD_ERROR,
  type FetchPicture,
  type MediaLibrary,
  type Notices,
  saveToAlbum,
} from '../../core/platform/pictureSaving';
import { browserDownloadName, freshAddress, phoneDownloadName } from './pictureNames';

export interface DownloadServices {
  /** The environment profile's `web` flag: "yes" in the browser build. */
  web: string;
  now: () => number;
  fetchPicture: FetchPicture;
  offerDownload: (blob: Blob, fileName: string) => void;
  media?: MediaLibrary;
  notices: Notices;
  toDataUrl?: (blob: Blob) => Promise<string>;
}

/**
 * Saves one picture of the gallery: in the browser into the downloads under the picture's own file
 * name (failures pass silently), on a phone into the album (see `saveToAlbum`). The file name keeps
 * the picture's real type in both.
 */
export async function downloadPicture(address: string, services: DownloadServices): Promise<void> {
  if (services.web === 'yes') {
    try {
      const picture = await services.fetchPicture(freshAddress(address, services.now()));
      services.offerDownload(picture.blob, browserDownloadName(address, picture.contentType));
    } catch {
      // Nothing to tell: the parent may simply try again.
    }
    return;
  }
  let dataUrl: string;
  let fileName: string;
  try {
    const picture = await services.fetchPicture(freshAddress(address, services.now()));
    dataUrl = await (services.toDataUrl ?? blobToDataUrl)(picture.blob);
    fileName = phoneDownloadName(services.now(), picture.contentType, address);
    if (!services.media) throw new Error('no media library');
  } catch {
    services.notices.short(DOWNLOAD_ERROR);
    return;
  }
  await saveToAlbum({ media: services.media, notices: services.notices, dataUrl, fileName });
}
