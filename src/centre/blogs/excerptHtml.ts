import DOMPurify from 'dompurify';

/** An outside address that may be opened: http(s) only, relative ones resolved against this page. */
export function safeOutsideAddress(address: unknown, origin: string): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const url = new URL(address.trim(), origin);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

const pageOrigin = () => (typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost');

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

let purifier: ReturnType<typeof DOMPurify> | undefined;

function blogPurifier() {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'A') {
      const href = safeOutsideAddress(el.getAttribute('href'), pageOrigin());
      if (href) {
        el.setAttribute('href', href);
        // Links in a post leave the portal: a new tab, and the post's site gets no handle on ours.
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      } else {
        el.removeAttribute('href');
        el.removeAttribute('target');
      }
    }
    if (el.tagName === 'IMG') {
      const src = safeOutsideAddress(el.getAttribute('src'), pageOrigin());
      if (src) el.setAttribute('src', src);
      else el.removeAttribute('src');
      el.setAttribute('loading', 'lazy');
    }
  });
  purifier = p;
  return p;
}

/**
 * A post's excerpt is HTML from the blog's site: only formatting survives (no scripts, styles,
 * frames, forms or event attributes), links open http(s) addresses only.
 */
export function excerptHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = blogPurifier();
  // A browser too old to sanitise in gets the excerpt as plain text, never unsanitised markup.
  if (!p.isSupported) return escapeText(html.replace(/<[^>]*>/g, ''));
  return p.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  }) as unknown as string;
}
