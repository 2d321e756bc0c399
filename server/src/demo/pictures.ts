// Demo pictures drawn as SVG: a portrait is the person's initials on a coloured circle, a blog
// picture a simple landscape with the post's theme colour. Drawn from the name alone, so the same
// demo chain always gets the same pictures; their file names are drawn at random, like those of
// uploaded pictures, so that no picture can be found by guessing its address.
import crypto from 'node:crypto';

/** A file name nobody can guess: `prefix-` and 128 random bits, e.g. portrait-3f9c...e1.svg. */
export function seededPictureName(prefix: string, extension = 'svg'): string {
  return `${prefix}-${crypto.randomBytes(16).toString('hex')}.${extension}`;
}

const PALETTE = ['#f28b50', '#5aa9e6', '#7bc67e', '#f2c14e', '#b07cc6', '#ef6f8e', '#4fc1b5', '#8d99ae'];

function colourOf(text: string): string {
  let sum = 0;
  for (const ch of text) sum = (sum * 31 + ch.charCodeAt(0)) >>> 0;
  return PALETTE[sum % PALETTE.length]!;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .join('');
}

export function portraitSvg(name: string): string {
  const colour = colourOf(name);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256" role="img" aria-label="${escapeXml(name)}">
  <rect width="256" height="256" fill="#fff7ec"/>
  <circle cx="128" cy="128" r="116" fill="${colour}"/>
  <circle cx="128" cy="128" r="116" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.6"/>
  <text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="'Baloo 2', 'Trebuchet MS', sans-serif" font-size="96" font-weight="700" fill="#ffffff">${escapeXml(initials(name))}</text>
</svg>
`;
}

export function sceneSvg(title: string): string {
  const colour = colourOf(title);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450" role="img" aria-label="${escapeXml(title)}">
  <rect width="800" height="450" fill="#e8f4fd"/>
  <circle cx="660" cy="100" r="56" fill="#f9d56e"/>
  <path d="M0 330 Q200 250 400 320 T800 300 V450 H0 Z" fill="#9ad38b"/>
  <path d="M0 380 Q250 320 520 380 T800 370 V450 H0 Z" fill="#6fbf73"/>
  <rect x="140" y="250" width="120" height="90" rx="8" fill="${colour}"/>
  <path d="M130 255 L200 200 L270 255 Z" fill="#e0676b"/>
  <rect x="186" y="290" width="28" height="50" rx="4" fill="#fff7ec"/>
  <circle cx="520" cy="300" r="18" fill="${colour}"/>
  <circle cx="580" cy="310" r="14" fill="#f28b50"/>
</svg>
`;
}
