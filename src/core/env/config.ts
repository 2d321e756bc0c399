import type { RootState } from '../store/types';
import { selectedProfile } from './environments';

/** Texts used when the configuration lacks the key. */
export const BuiltInDefaults = {
  pushPermissionMessage: 'Please Allow Push Notification Permission, To receive your updates from kinderlark',
  changeProgramTitle: 'Maximum 2 changes are allowed in a period of 3 months',
  transportTitle: 'Approval is not instant and subject to availability',
  cameraPauseTitle: 'The Child Is On Pause.',
  cameraPauseSubtitle: 'CCTV feed is not available for paused children',
  ArchiveMessage: 'Pictures can be archived any time after 3 months.',
} as const;

const isUnset = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false;

/** A key's configured value when it is present and neither empty text, zero nor false; else the fallback. */
export function readConfig<T>(constants: Record<string, any> | undefined, key: string, fallback: T): T {
  const value = constants?.[key];
  return isUnset(value) ? fallback : (value as T);
}

export function readDefault(constants: Record<string, any> | undefined, key: keyof typeof BuiltInDefaults): string {
  return readConfig(constants, key, BuiltInDefaults[key]);
}

/** The backend base address: configured, else the selected profile's. */
export function appUrl(state: Pick<RootState, 'constants'>, profileAppUrl: string = selectedProfile.AppUrl): string {
  return readConfig(state.constants, 'AppUrl', profileAppUrl);
}

/** Address of a stored photo reference: full https addresses and the empty text pass unchanged. */
export function resolvePhotoUrl(constants: Record<string, any> | undefined, photo: unknown): string {
  if (typeof photo !== 'string') return '';
  if (photo === '' || photo.startsWith('https')) return photo;
  // Before the configuration has arrived there is no folder: the bare name would be asked for
  // beside the page and fail, so the screen shows its default picture until then.
  const folder = constants?.ImagePath;
  if (typeof folder !== 'string' || folder === '') return '';
  return `${folder}${photo}`;
}
