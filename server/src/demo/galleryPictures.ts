// Demo photographs of the gallery, drawn from a recipe (a theme and a variant number) and encoded as
// JPEG. The same recipe always gives the same picture; the variant moves the colours, the shapes
// and where they stand, so a year of pictures does not look alike. The small version is the same
// scene drawn at thumbnail size, not a scaled copy, which keeps it sharp and cheap to make.
import jpeg from 'jpeg-js';

/**
 * The theme's name is part of the seed, so renaming a theme changes its pictures; the order of
 * this list does not affect them.
 */
export const GALLERY_THEMES = ['water', 'garden', 'painting', 'blocks', 'story', 'music', 'sand', 'party', 'walk', 'clay'] as const;
export type GalleryTheme = (typeof GALLERY_THEMES)[number];

export const isGalleryTheme = (text: string): text is GalleryTheme => (GALLERY_THEMES as readonly string[]).includes(text);

/** The two sizes served: the full picture and the small one of the grid. */
export const GALLERY_SIZES = {
  full: { width: 800, height: 600, quality: 82 },
  small: { width: 240, height: 180, quality: 75 },
} as const;
export type GallerySize = keyof typeof GALLERY_SIZES;

type Rgb = readonly [number, number, number];

const PALETTE: Rgb[] = [
  [242, 139, 80],
  [90, 169, 230],
  [123, 198, 126],
  [242, 193, 78],
  [176, 124, 198],
  [239, 111, 142],
  [79, 193, 181],
  [224, 103, 107],
  [141, 153, 174],
  [255, 214, 102],
];

/** A small deterministic random source (mulberry32). */
function randomOf(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so an index made from it
    // stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns the recipe into a starting number, mixing in one character at a time: 'water:3' takes
 * seven steps. The final shift makes the signed result of Math.imul unsigned.
 */
function seedOf(theme: string, variant: number): number {
  let h = 2166136261;
  for (const ch of `${theme}:${variant}`) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

/** A picture being drawn, in design units of 800 by 600 whatever its size in pixels. */
class Canvas {
  /**
   * Four bytes a pixel (red, green, blue, alpha), row by row: pixel (x, y) starts at (y * width +
   * x) * 4.
   */
  readonly data: Buffer;
  private readonly s: number;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Starts as opaque white. Since blend leaves the fourth byte alone, every pixel stays opaque.
    this.data = Buffer.alloc(width * height * 4, 255);
    // Pixels per design unit, 1 for the full size and 0.3 for the small one. It comes from the
    // width alone, so the height must be three quarters of the width, or the scene is cut short or
    // leaves a strip at the bottom.
    this.s = width / 800;
  }

  /**
   * Callers clip to the canvas first: a column past the right edge would land at the start of the
   * next row.
   */
  private blend(i: number, c: Rgb, alpha: number): void {
    const d = this.data;
    // Moves each channel towards the new colour by alpha: from 255 towards 139 at 0.5 gives 197.
    // The buffer drops fractions and wraps rather than clamps, so alpha must stay within 0 to 1
    // and colours within 0 to 255.
    d[i] = d[i]! + (c[0] - d[i]!) * alpha;
    d[i + 1] = d[i + 1]! + (c[1] - d[i + 1]!) * alpha;
    d[i + 2] = d[i + 2]! + (c[2] - d[i + 2]!) * alpha;
  }

  /** Top to bottom from one colour to another. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Dividing by height - 1 makes the last row exactly the bottom colour. The fill is opaque,
      // so it must be the first thing drawn in a scene.
      const t = y / (this.height - 1);
      const c: Rgb = [top[0] + (bottom[0] - top[0]) * t, top[1] + (bottom[1] - top[1]) * t, top[2] + (bottom[2] - top[2]) * t];
      for (let x = 0; x < this.width; x++) this.blend((y * this.width + x) * 4, c, 1);
    }
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    // Both edges are rounded, not the width, so rectangles that share an edge in design units meet
    // without a gap or an overlap at either size.
    const x0 = Math.max(0, Math.round(x * this.s));
    const y0 = Math.max(0, Math.round(y * this.s));
    const x1 = Math.min(this.width, Math.round((x + w) * this.s));
    const y1 = Math.min(this.height, Math.round((y + h) * this.s));
    for (let py = y0; py < y1; py++) for (let px = x0; px < x1; px++) this.blend((py * this.width + px) * 4, c, alpha);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, alpha = 1): void {
    const s = this.s;
    const x0 = Math.max(0, Math.floor((cx - rx) * s));
    const x1 = Math.min(this.width - 1, Math.ceil((cx + rx) * s));
    const y0 = Math.max(0, Math.floor((cy - ry) * s));
    const y1 = Math.min(this.height - 1, Math.ceil((cy + ry) * s));
    for (let py = y0; py <= y1; py++) {
      const dy = (py / s - cy) / ry;
      for (let px = x0; px <= x1; px++) {
        const dx = (px / s - cx) / rx;
        // The squared distance from the centre as a share of the radius, 1 on the outline. The rim
        // begins at 0.92, where (1 - r) * 12.5 is exactly 1, and fades to 0 at the outline, so
        // there is no step; r = 0.96 gives half of alpha.
        const r = dx * dx + dy * dy;
        // A soft rim of about a pixel keeps edges from looking cut out.
        if (r <= 1) this.blend((py * this.width + px) * 4, c, r > 0.92 ? alpha * (1 - r) * 12.5 : alpha);
      }
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    this.ellipse(cx, cy, r, r, c, alpha);
  }

  /** A filled polygon (even-odd rule). */
  polygon(points: Array<[number, number]>, c: Rgb, alpha = 1): void {
    const s = this.s;
    const pts = points.map(([x, y]) => [x * s, y * s] as const);
    const ys = pts.map((p) => p[1]);
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    for (let py = y0; py <= y1; py++) {
      const yc = py + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < pts.length; i++) {
        const [ax, ay] = pts[i]!;
        const [bx, by] = pts[(i + 1) % pts.length]!;
        // An edge counts if exactly one of its ends lies at or above the row's middle. A corner
        // shared by two edges is thus not counted twice when the outline passes through it, and a
        // level edge is skipped, which also avoids dividing by zero. The edge from (0, 0) to (10,
        // 20) crosses yc = 5 at x = 2.5.
        if (ay <= yc !== by <= yc) xs.push(ax + ((yc - ay) / (by - ay)) * (bx - ax));
      }
      // Crossings must run left to right because the fill goes between pairs, the first to the
      // second, the third to the fourth. Without the comparison function they would be sorted as
      // text, 100 before 20.
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const from = Math.max(0, Math.round(xs[k]!));
        const to = Math.min(this.width, Math.round(xs[k + 1]!));
        for (let px = from; px < to; px++) this.blend((py * this.width + px) * 4, c, alpha);
      }
    }
  }

  /** The area below a wavy line, down to the bottom edge. */
  wave(base: number, amplitude: number, period: number, phase: number, c: Rgb, alpha = 1): void {
    const s = this.s;
    for (let px = 0; px < this.width; px++) {
      // Y grows downwards, so with base 330 and amplitude 12 the line runs between 318 and 342.
      // The period is the length of one swell in design units, the phase an angle in radians.
      const top = Math.max(0, Math.round((base + amplitude * Math.sin((px / s / period) * Math.PI * 2 + phase)) * s));
      for (let py = top; py < this.height; py++) this.blend((py * this.width + px) * 4, c, alpha);
    }
  }

  /** A thick straight stroke. */
  line(x1: number, y1: number, x2: number, y2: number, width: number, c: Rgb, alpha = 1): void {
    // Two equal points have length 0; the 1 avoids a division giving NaN, and the stroke then
    // collapses to a point that draws nothing.
    const len = Math.hypot(x2 - x1, y2 - y1) || 1;
    const nx = (-(y2 - y1) / len) * (width / 2);
    const ny = ((x2 - x1) / len) * (width / 2);
    this.polygon(
      [
        [x1 + nx, y1 + ny],
        [x2 + nx, y2 + ny],
        [x2 - nx, y2 - ny],
        [x1 - nx, y1 - ny],
      ],
      c,
      alpha,
    );
  }
}

const lighter = (c: Rgb, t: number): Rgb => [c[0] + (255 - c[0]) * t, c[1] + (255 - c[1]) * t, c[2] + (255 - c[2]) * t];
const darker = (c: Rgb, t: number): Rgb => [c[0] * (1 - t), c[1] * (1 - t), c[2] * (1 - t)];

/** A child seen from afar: head, body, arms. */
function child(cv: Canvas, x: number, ground: number, size: number, shirt: Rgb, skin: Rgb): void {
  // All parts are fractions of size, measured up from ground, where the feet stand: with the hair
  // a child is 1.2 times size tall.
  cv.polygon(
    [
      [x - size * 0.35, ground - size * 0.1],
      [x + size * 0.35, ground - size * 0.1],
      [x + size * 0.25, ground - size * 0.75],
      [x - size * 0.25, ground - size * 0.75],
    ],
    shirt,
  );
  cv.line(x - size * 0.25, ground - size * 0.7, x - size * 0.55, ground - size * 0.45, size * 0.12, shirt);
  cv.line(x + size * 0.25, ground - size * 0.7, x + size * 0.55, ground - size * 0.95, size * 0.12, shirt);
  cv.circle(x, ground - size * 0.95, size * 0.24, skin);
  cv.ellipse(x, ground - size * 1.1, size * 0.25, size * 0.1, darker(skin, 0.6));
  cv.rect(x - size * 0.2, ground - size * 0.12, size * 0.14, size * 0.12, darker(shirt, 0.5));
  cv.rect(x + size * 0.06, ground - size * 0.12, size * 0.14, size * 0.12, darker(shirt, 0.5));
}

const SKINS: Rgb[] = [
  [198, 134, 98],
  [160, 104, 72],
  [224, 172, 132],
  [141, 85, 56],
];

/**
 * All choices come from one random stream, so adding, removing or reordering a draw changes
 * everything drawn from it afterwards. Nothing here asks for the canvas size, which is why both
 * sizes show the same scene.
 */
function scene(cv: Canvas, theme: GalleryTheme, variant: number): void {
  const rnd = randomOf(seedOf(theme, variant));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  // b itself is left out, so Math.floor(between(1, 3)) is 1 or 2.
  const between = (a: number, b: number) => a + rnd() * (b - a);
  // These three are drawn for every theme, used or not, and may come out equal; moving one into a
  // case would shift the draws that follow.
  const a = pick(PALETTE);
  const b = pick(PALETTE);
  const c = pick(PALETTE);
  // Each child takes five draws in the order of the arguments: place, ground, size, shirt, skin.
  const kids = (count: number, ground: number, size: number) => {
    for (let i = 0; i < count; i++)
      child(cv, between(80, 720), ground + between(-10, 30), size * between(0.85, 1.15), pick(PALETTE), pick(SKINS));
  };
  switch (theme) {
    case 'water': {
      cv.gradient([200, 232, 248], [236, 248, 252]);
      cv.circle(between(560, 740), between(60, 130), 50, [249, 213, 110]);
      // Drawn before the waves, so the water can cover the children's feet.
      kids(Math.floor(between(1, 3)), 320, 120);
      cv.wave(330, 12, between(140, 220), rnd() * 6, [124, 201, 232], 0.9);
      cv.wave(380, 8, between(90, 160), rnd() * 6, [90, 180, 220], 0.7);
      const bx = between(120, 520);
      cv.polygon(
        [
          [bx, 360],
          [bx + 180, 360],
          [bx + 140, 410],
          [bx + 40, 410],
        ],
        a,
      );
      cv.line(bx + 90, 360, bx + 90, 240, 8, [138, 106, 74]);
      cv.polygon(
        [
          [bx + 96, 250],
          [bx + 170, 340],
          [bx + 96, 340],
        ],
        b,
      );
      for (let i = 0; i < 7; i++) cv.circle(between(40, 760), between(430, 580), between(8, 26), lighter(c, 0.5), 0.7);
      break;
    }
    case 'garden': {
      cv.gradient([214, 236, 252], [246, 250, 240]);
      cv.circle(between(80, 720), between(60, 140), between(40, 70), [249, 213, 110]);
      cv.wave(380, between(20, 45), between(300, 500), rnd() * 6, [154, 211, 139]);
      cv.wave(450, between(15, 30), between(250, 400), rnd() * 6, [111, 191, 115]);
      for (let i = 0; i < 9; i++) {
        const x = 40 + i * 90 + between(-20, 20);
        const top = between(400, 470);
        cv.line(x, 560, x, top, 6, [63, 143, 74]);
        cv.ellipse(x + 14, top + 40, 16, 7, [63, 143, 74]);
        const petal = pick(PALETTE);
        // Six petals 60 degrees apart on a circle of 16; with a radius of 12 they stop 4 short of
        // the middle, and the centre drawn afterwards covers that hole.
        for (let k = 0; k < 6; k++) {
          const t = (k / 6) * Math.PI * 2;
          cv.circle(x + Math.cos(t) * 16, top + Math.sin(t) * 16, 12, petal);
        }
        cv.circle(x, top, 9, [255, 240, 200]);
      }
      kids(1, 470, 150);
      break;
    }
    case 'painting': {
      cv.gradient([255, 247, 236], [250, 236, 220]);
      cv.rect(110, 70, 580, 420, [232, 220, 200]);
      cv.rect(122, 82, 556, 396, [255, 255, 255]);
      for (let i = 0; i < 5; i++) cv.circle(between(180, 620), between(140, 420), between(40, 110), pick(PALETTE), between(0.6, 0.9));
      for (let i = 0; i < 3; i++)
        cv.line(between(150, 350), between(150, 450), between(450, 650), between(150, 450), between(14, 30), pick(PALETTE), 0.85);
      cv.rect(0, 520, 800, 80, [217, 196, 163]);
      for (let i = 0; i < 5; i++) cv.circle(120 + i * 130, 555, 26, pick(PALETTE));
      break;
    }
    case 'blocks': {
      cv.gradient([244, 239, 230], [236, 228, 214]);
      cv.rect(0, 470, 800, 130, [217, 196, 163]);
      const towers = Math.floor(between(2, 4));
      for (let t = 0; t < towers; t++) {
        // The width is split into equal strips: with three towers they are about 207 wide, and the
        // shift of up to 60 plus the 8 of each block still leaves some 20 between neighbours.
        const x = 90 + t * (620 / towers) + between(0, 60);
        const levels = Math.floor(between(2, 6));
        for (let l = 0; l < levels; l++) cv.rect(x + between(-8, 8), 380 - l * 80, 110, 78, pick(PALETTE));
        // The top edge of the highest block, on which the roof sits: three levels give 380 - 160 =
        // 220.
        const top = 380 - (levels - 1) * 80;
        cv.polygon(
          [
            [x, top],
            [x + 55, top - 70],
            [x + 110, top],
          ],
          pick(PALETTE),
        );
      }
      kids(1, 560, 140);
      break;
    }
    case 'story': {
      cv.gradient([253, 241, 244], [246, 232, 240]);
      cv.polygon(
        [
          [400, 170],
          [170, 150],
          [170, 440],
          [400, 470],
        ],
        [255, 255, 255],
      );
      cv.polygon(
        [
          [400, 170],
          [630, 150],
          [630, 440],
          [400, 470],
        ],
        [250, 250, 250],
      );
      cv.line(400, 170, 400, 470, 6, a);
      for (let i = 0; i < 5; i++) cv.line(205, 210 + i * 45, 365, 215 + i * 45, 10, [216, 210, 224]);
      cv.circle(515, 300, between(45, 75), b);
      for (let i = 0; i < 4; i++) {
        const x = between(60, 740);
        const y = between(40, 120);
        cv.polygon(
          [
            [x, y - 22],
            [x + 7, y - 7],
            [x + 22, y],
            [x + 7, y + 7],
            [x, y + 22],
            [x - 7, y + 7],
            [x - 22, y],
            [x - 7, y - 7],
          ],
          [249, 213, 110],
        );
      }
      kids(2, 590, 110);
      break;
    }
    case 'music': {
      cv.gradient([238, 246, 255], [226, 236, 250]);
      for (let i = 0; i < 5; i++) cv.line(60, 170 + i * 40, 740, 170 + i * 40, 4, [199, 214, 234]);
      for (let n = 0; n < 4; n++) {
        const x = 130 + n * 160 + between(-20, 20);
        const y = between(220, 330);
        // Picked once, so the head and stem of a note share a colour.
        const col = pick(PALETTE);
        cv.ellipse(x, y, 30, 22, col);
        cv.line(x + 27, y, x + 27, y - 130, 9, col);
      }
      cv.rect(0, 470, 800, 130, [200, 220, 240]);
      kids(3, 560, 110);
      break;
    }
    case 'sand': {
      cv.gradient([208, 234, 250], [250, 246, 230]);
      cv.circle(between(600, 740), 90, 55, [249, 213, 110]);
      cv.wave(360, 18, between(260, 420), rnd() * 6, [236, 208, 150]);
      cv.wave(420, 10, between(160, 260), rnd() * 6, [226, 192, 128]);
      const x = between(120, 520);
      cv.polygon(
        [
          [x, 430],
          [x + 110, 430],
          [x + 95, 530],
          [x + 15, 530],
        ],
        a,
      );
      cv.line(x + 200, 520, x + 260, 400, 10, b);
      cv.ellipse(x + 265, 390, 24, 30, b);
      for (let i = 0; i < 3; i++) cv.ellipse(between(60, 740), between(460, 570), between(40, 80), between(14, 26), [214, 180, 116]);
      kids(2, 470, 120);
      break;
    }
    case 'party': {
      cv.gradient([255, 244, 250], [255, 236, 226]);
      for (let i = 0; i < 7; i++) {
        const x = between(60, 740);
        const y = between(80, 260);
        cv.line(x, y + 50, x + between(-30, 30), y + 220, 3, [160, 160, 170]);
        cv.ellipse(x, y, 36, 46, pick(PALETTE));
        cv.ellipse(x - 10, y - 16, 8, 12, [255, 255, 255], 0.5);
      }
      cv.rect(240, 400, 320, 130, [250, 236, 210]);
      cv.rect(240, 400, 320, 30, c);
      cv.rect(290, 340, 220, 60, [255, 250, 240]);
      for (let i = 0; i < 4; i++) {
        cv.rect(320 + i * 50, 300, 10, 40, pick(PALETTE));
        cv.ellipse(325 + i * 50, 292, 6, 10, [255, 190, 60]);
      }
      cv.rect(0, 530, 800, 70, [230, 214, 200]);
      break;
    }
    case 'walk': {
      cv.gradient([190, 224, 248], [236, 246, 250]);
      cv.wave(330, 30, between(300, 500), rnd() * 6, [140, 200, 120]);
      cv.polygon(
        [
          [360, 330],
          [440, 330],
          [640, 600],
          [160, 600],
        ],
        [214, 196, 160],
      );
      for (let i = 0; i < 6; i++) {
        const x = between(30, 770);
        const h = between(140, 240);
        // The trunk is drawn first and the crown overlaps its top: for h = 200 the trunk runs from
        // 360 to 460 and the crown down to 380.
        cv.rect(x - 8, 420 - h * 0.3, 16, h * 0.5, [138, 106, 74]);
        cv.circle(x, 420 - h * 0.5, h * 0.3, pick([[82, 160, 90] as Rgb, [60, 140, 80] as Rgb, [110, 180, 100] as Rgb]));
      }
      kids(Math.floor(between(2, 5)), 520, 100);
      break;
    }
    case 'clay': {
      cv.gradient([247, 240, 232], [238, 228, 216]);
      cv.rect(60, 300, 680, 260, [196, 160, 120]);
      cv.rect(60, 300, 680, 16, [170, 134, 96]);
      for (let i = 0; i < 6; i++) {
        const x = between(120, 680);
        const y = between(350, 520);
        const col = pick(PALETTE);
        // A ball uses one more draw and a flat piece two, so this choice also affects every piece
        // after it.
        if (rnd() < 0.5) cv.circle(x, y, between(20, 45), col);
        else cv.ellipse(x, y, between(30, 70), between(12, 26), col);
      }
      cv.line(between(150, 650), 330, between(150, 650), 300, 8, [140, 140, 150]);
      kids(2, 300, 130);
      break;
    }
  }
}

/** The JPEG bytes of a gallery picture at one of the served sizes. */
export function drawGalleryPicture(theme: GalleryTheme, variant: number, size: GallerySize): Buffer {
  const { width, height, quality } = GALLERY_SIZES[size];
  const cv = new Canvas(width, height);
  // Paints into cv.data, so it must run before the encoding.
  scene(cv, theme, variant);
  return Buffer.from(jpeg.encode({ data: cv.data, width, height }, quality).data);
}
