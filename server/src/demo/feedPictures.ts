// Demo pictures of the day at the centre, drawn as SVG from a theme and a number: painting,
// garden, blocks, story time, music, water play. The same theme and number always give the same
// picture; the number moves colours and shapes so a month of pictures does not look alike.
// The small version is the same drawing at thumbnail size, framed square.

export const FEED_THEMES = ['painting', 'garden', 'blocks', 'story', 'music', 'water'] as const;
/**
 * Derived from the list above, so a new theme is added there; scene has one case per theme and no
 * default, so it then needs a case too.
 */
export type FeedTheme = (typeof FEED_THEMES)[number];

/**
 * The order is part of the pictures: scene takes the entries at n, n + 3 and n + 5, which are
 * three different colours as long as the list holds eight.
 */
const COLOURS = ['#f28b50', '#5aa9e6', '#7bc67e', '#f2c14e', '#b07cc6', '#ef6f8e', '#4fc1b5', '#e0676b'];

/**
 * The remainder is taken twice because % keeps the sign in JavaScript: for n = -1 it gives -1,
 * plus 8 is 7, so the last colour is used instead of undefined.
 */
const colour = (n: number) => COLOURS[((n % COLOURS.length) + COLOURS.length) % COLOURS.length]!;

/**
 * Returns the shapes without an svg element around them, in units of 800 by 600, so that both
 * sizes can wrap the same drawing. Later shapes paint over earlier ones, so the background comes
 * first in each case.
 */
function scene(theme: FeedTheme, n: number): string {
  const a = colour(n);
  const b = colour(n + 3);
  const c = colour(n + 5);
  // A sideways offset of 0 to 119 for whole n from zero up: n = 4 gives 148 % 120 = 28. Colours
  // repeat after 8 numbers and the offset after 120, so n and n + 120 draw the same scene.
  const shift = (n * 37) % 120;
  switch (theme) {
    // The two dabs move towards each other, the second at half the speed: n = 1 puts them at 297
    // and 451.5, where they overlap and their colours mix.
    case 'painting':
      return `<rect width="800" height="600" fill="#fff7ec"/>
  <rect x="120" y="90" width="560" height="400" rx="16" fill="#ffffff" stroke="#e8dcc8" stroke-width="8"/>
  <circle cx="${260 + shift}" cy="230" r="90" fill="${a}" opacity="0.85"/>
  <circle cx="${470 - shift / 2}" cy="320" r="110" fill="${b}" opacity="0.75"/>
  <path d="M180 420 Q320 300 460 420 T700 380" stroke="${c}" stroke-width="26" fill="none" stroke-linecap="round"/>
  <rect x="600" y="470" width="24" height="120" rx="10" fill="#a87b50" transform="rotate(-20 612 530)"/>`;
    case 'garden':
      return `<rect width="800" height="600" fill="#e8f4fd"/>
  <circle cx="${640 - shift}" cy="110" r="60" fill="#f9d56e"/>
  <path d="M0 400 Q200 330 400 390 T800 370 V600 H0 Z" fill="#9ad38b"/>
  <path d="M0 460 Q250 410 520 460 T800 450 V600 H0 Z" fill="#6fbf73"/>
  ${[0, 1, 2, 3, 4]
    .map((i) => {
      const x = 110 + i * 140 + ((n * 13 + i * 29) % 40);
      return `<line x1="${x}" y1="470" x2="${x}" y2="400" stroke="#3f8f4a" stroke-width="6"/><circle cx="${x}" cy="392" r="22" fill="${colour(n + i)}"/><circle cx="${x}" cy="392" r="8" fill="#fff7ec"/>`;
    })
    .join('\n  ')}`;
    case 'blocks':
      return `<rect width="800" height="600" fill="#f4efe6"/>
  <rect y="480" width="800" height="120" fill="#d9c4a3"/>
  <rect x="${200 + shift}" y="380" width="120" height="100" rx="8" fill="${a}"/>
  <rect x="${330 + shift}" y="380" width="120" height="100" rx="8" fill="${b}"/>
  <rect x="${265 + shift}" y="280" width="120" height="100" rx="8" fill="${c}"/>
  <path d="M${265 + shift} 280 L${325 + shift} 200 L${385 + shift} 280 Z" fill="${colour(n + 1)}"/>
  <text x="${300 + shift}" y="445" font-family="'Baloo 2', sans-serif" font-size="64" font-weight="700" fill="#ffffff">A</text>
  <text x="${365 + shift}" y="445" font-family="'Baloo 2', sans-serif" font-size="64" font-weight="700" fill="#ffffff">B</text>`;
    case 'story':
      return `<rect width="800" height="600" fill="#fdf1f4"/>
  <path d="M400 180 Q290 140 170 170 V450 Q290 420 400 460 Z" fill="#ffffff" stroke="${a}" stroke-width="10"/>
  <path d="M400 180 Q510 140 630 170 V450 Q510 420 400 460 Z" fill="#ffffff" stroke="${a}" stroke-width="10"/>
  ${[0, 1, 2, 3].map((i) => `<line x1="210" y1="${230 + i * 50}" x2="360" y2="${220 + i * 50}" stroke="#d8d2e0" stroke-width="10" stroke-linecap="round"/>`).join('\n  ')}
  <circle cx="515" cy="290" r="60" fill="${b}"/>
  <path d="M600 120 l14 30 33 4 -24 23 6 33 -29 -16 -29 16 6 -33 -24 -23 33 -4 Z" fill="#f9d56e"/>`;
    // The beam reuses the coordinates of the two stem tops, so a change to a stem must be made in
    // the path as well.
    case 'music':
      return `<rect width="800" height="600" fill="#eef6ff"/>
  ${[0, 1, 2, 3, 4].map((i) => `<line x1="80" y1="${200 + i * 40}" x2="720" y2="${200 + i * 40}" stroke="#c7d6ea" stroke-width="4"/>`).join('\n  ')}
  <ellipse cx="${240 + shift}" cy="360" rx="36" ry="26" fill="${a}" transform="rotate(-20 ${240 + shift} 360)"/>
  <line x1="${272 + shift}" y1="352" x2="${272 + shift}" y2="200" stroke="${a}" stroke-width="10"/>
  <ellipse cx="${420 + shift / 2}" cy="320" rx="36" ry="26" fill="${b}" transform="rotate(-20 ${420 + shift / 2} 320)"/>
  <line x1="${452 + shift / 2}" y1="312" x2="${452 + shift / 2}" y2="170" stroke="${b}" stroke-width="10"/>
  <path d="M${272 + shift} 200 L${452 + shift / 2} 170 V200 L${272 + shift} 230 Z" fill="${c}"/>`;
    case 'water':
      return `<rect width="800" height="600" fill="#e4f6fb"/>
  <rect y="330" width="800" height="270" fill="#7cc9e8"/>
  <path d="M0 340 Q100 310 200 340 T400 340 T600 340 T800 340" stroke="#ffffff" stroke-width="10" fill="none"/>
  <path d="M${160 + shift} 300 h180 l-40 60 h-100 Z" fill="${a}"/>
  <line x1="${250 + shift}" y1="300" x2="${250 + shift}" y2="170" stroke="#8a6a4a" stroke-width="8"/>
  <path d="M${256 + shift} 180 L${340 + shift} 280 H${256 + shift} Z" fill="${b}"/>
  <circle cx="560" cy="420" r="34" fill="${c}" opacity="0.8"/>
  <circle cx="640" cy="470" r="22" fill="#ffffff" opacity="0.7"/>`;
  }
}

/** The full picture, 800 by 600. */
export function feedPictureSvg(theme: FeedTheme, n: number, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600" role="img" aria-label="${escapeXml(label)}">
  ${scene(theme, n)}
</svg>
`;
}

/** The small version, 200 by 200: the middle of the picture. */
export function feedThumbSvg(theme: FeedTheme, n: number, label: string): string {
  // The viewBox starts at x = 100 and is 600 wide, so 100 units are cut off on each side and the
  // rest shrinks to a third.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="100 0 600 600" role="img" aria-label="${escapeXml(label)}">
  ${scene(theme, n)}
</svg>
`;
}

/**
 * Labels go into a quoted attribute, where a double quote would end it, so it becomes a numeric
 * reference with code 34. One pass replaces all five characters, so the ampersand of a new
 * reference isn't escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
