/**
 * Appends the sign-in time to a photo reference so that screens fetch a fresh picture after each
 * sign-in. Values that already carry a query, and anything that is not a non-empty text, pass as they are.
 */
export function addPhotoTimestamp<T>(value: T, nowMs: number): T | string {
  if (typeof value === 'string' && value !== '' && !value.includes('?')) return `${value}?${Math.floor(nowMs / 1000)}`;
  return value;
}
