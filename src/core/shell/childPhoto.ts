import { resolvePhotoUrl } from '../env/config';
/** A child record as the backend sends it; only the members read here are named. */
export type ChildRecord = Record<string, any>;

/** A child "has a photo" when its `child_photo` is a non-empty text. */
export const hasPhoto = (child: ChildRecord | undefined): boolean => typeof child?.child_photo === 'string' && child.child_photo !== '';

/** The address of a child's photo, or the empty text when the child has none. */
export const childPhotoUrl = (constants: Record<string, any> | undefined, child: ChildRecord | undefined): string =>
  hasPhoto(child) ? resolvePhotoUrl(constants, child?.child_photo) : '';

/** Ids arrive as numbers from some replies and as text from others. */
export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

export const childName = (child: ChildRecord | undefined) => [child?.name, child?.last_name].filter((p) => p != null && p !== '').join(' ');
