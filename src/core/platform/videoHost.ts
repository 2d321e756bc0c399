/**
 * Orientation videos live on a video host; the configuration lists their page addresses. A page of a
 * known host is played through that host's embed address, a plain video file through the browser's
 * own player, and a page of our own site (the demo videos) in a frame. Anything else, and every
 * address that is not http(s), is not played.
 */
export type VideoSource =
  | { kind: 'frame'; src: string; sameOrigin: boolean }
  | { kind: 'file'; src: string }
  /** An http(s) page we cannot embed: offered as a link that opens in a new tab. */
  | { kind: 'link'; href: string }
  | { kind: 'refused' };

const FILE_EXTENSIONS = /\.(mp4|webm)$/i;
const ID = /^[A-Za-z0-9_-]{6,20}$/;

function youtubeId(url: URL): string | null {
  const host = url.hostname.replace(/^(www\.|m\.)/, '');
  let id: string | null = null;
  if (host === 'youtu.be') id = url.pathname.split('/')[1] ?? null;
  else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
    if (url.pathname === '/watch') id = url.searchParams.get('v');
    else {
      const m = /^\/(?:embed|shorts|live)\/([^/]+)/.exec(url.pathname);
      id = m ? m[1]! : null;
    }
  }
  return id && ID.test(id) ? id : null;
}

function vimeoId(url: URL): string | null {
  const host = url.hostname.replace(/^www\./, '');
  const m =
    host === 'vimeo.com'
      ? /^\/(\d{3,12})(?:\/|$)/.exec(url.pathname)
      : host === 'player.vimeo.com'
        ? /^\/video\/(\d{3,12})(?:\/|$)/.exec(url.pathname)
        : null;
  return m ? m[1]! : null;
}

/** The embed address of a known video host's page, or null. */
export function embedAddress(url: URL): string | null {
  const yt = youtubeId(url);
  if (yt) return `https://www.youtube-nocookie.com/embed/${yt}`;
  const vimeo = vimeoId(url);
  if (vimeo) return `https://player.vimeo.com/video/${vimeo}`;
  return null;
}

/** How one configured address is played; `origin` is the page's own origin. */
export function videoSource(address: unknown, origin: string): VideoSource {
  if (typeof address !== 'string' || address.trim() === '') return { kind: 'refused' };
  const text = address.trim();
  let url: URL;
  try {
    url = new URL(text, origin);
  } catch {
    return { kind: 'refused' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { kind: 'refused' };
  const sameOrigin = url.origin === origin;
  if (FILE_EXTENSIONS.test(url.pathname)) return { kind: 'file', src: url.href };
  const embed = embedAddress(url);
  if (embed) return { kind: 'frame', src: embed, sameOrigin: false };
  if (sameOrigin) return { kind: 'frame', src: url.href, sameOrigin: true };
  return { kind: 'link', href: url.href };
}
