/**
 * A picture address from the backend, usable only when it is an http(s) address or one on this
 * site; anything else (javascript:, data:, file:...) gives the empty text.
 */
export function safePictureUrl(
  address: unknown,
  base: string = typeof location !== 'undefined' ? location.href : 'http://localhost/',
): string {
  if (typeof address !== 'string' || address.trim() === '') return '';
  try {
    const url = new URL(address.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}
