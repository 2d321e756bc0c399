import { resolvePhotoUrl } from '../../core/env/config';

/**
 * Where a guardian picture is loaded from: a picture just cropped (a data address), an address or
 * path the backend gave in full, or a stored file name under the configured photo folder.
 */
export function guardianPictureSrc(constants: Record<string, unknown> | undefined, picture: unknown): string {
  if (typeof picture !== 'string' || picture === '') return '';
  if (/^(data:image\/|https?:\/\/|\/)/i.test(picture)) return picture;
  return resolvePhotoUrl(constants, picture);
}
