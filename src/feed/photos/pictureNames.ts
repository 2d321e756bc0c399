/** File-name extensions by picture type; anything unknown is left to the address. */
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/avif': 'avif',
  'image/heic': 'heic',
  'image/svg+xml': 'svg',
};

const KNOWN = new Set(Object.values(EXTENSIONS).concat(['jpeg']));

/** The last part of an address's path, without query or fragment ("" when it has none). */
export function lastPathPart(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const part = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/**
 * The extension a picture's file should carry: from the type the server answered with, else from the
 * address, else "jpg" (what the centre's cameras take).
 */
export function pictureExtension(contentType: string | null | undefined, address: string): string {
  const type = (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();
  const byType = EXTENSIONS[type];
  if (byType) return byType;
  const m = /\.([a-z0-9]{2,5})$/i.exec(lastPathPart(address));
  const byName = m?.[1]?.toLowerCase();
  if (byName && KNOWN.has(byName)) return byName === 'jpeg' ? 'jpg' : byName;
  return 'jpg';
}

/**
 * The name a browser download gets: the picture's own file name. A name without an extension gets
 * the one of the picture's real type, so the saved file opens.
 */
export function browserDownloadName(address: string, contentType: string | null | undefined): string {
  const name = lastPathPart(address)
    .replace(/[\\/:*?"<>|\p{Cc}]/gu, '_')
    .trim();
  if (name === '') return `image.${pictureExtension(contentType, address)}`;
  return /\.[a-z0-9]{2,5}$/i.test(name) ? name : `${name}.${pictureExtension(contentType, address)}`;
}

/** The name a picture saved into the phone's album gets: "image_", the time in milliseconds, its real type. */
export function phoneDownloadName(nowMs: number, contentType: string | null | undefined, address: string): string {
  return `image_${nowMs}.${pictureExtension(contentType, address)}`;
}

/** The address fetched for a download: a fresh copy, never the cached one. */
export function freshAddress(address: string, nowMs: number): string {
  return `${address}?dummy=${nowMs}`;
}
