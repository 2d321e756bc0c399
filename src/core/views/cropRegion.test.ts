/*
 * Checks the crop frame arithmetic with plain numbers, without a picture or a canvas. The first
 * group covers the mapping from shown to natural pixels and the sizes for which nothing is drawn.
 * The second group covers one press of a frame control, first in open space and then against the
 * edges and size limits.
 */
import { describe, expect, it } from 'vitest';
import { cropDrawing, stepFrame } from './cropRegion';

describe('cropDrawing', () => {
  it('maps the shown frame onto the natural pixels per axis and keeps the canvas at the shown size', () => {
    // A 4000x3000 photo shown at 400x300, then one squeezed unevenly (shown 500x300).
    expect(cropDrawing({ x: 10, y: 20, width: 120, height: 120 }, { width: 400, height: 300 }, { width: 4000, height: 3000 })).toEqual({
      canvas: { width: 120, height: 120 },
      source: { x: 100, y: 200, width: 1200, height: 1200 },
    });
    // The scales differ per axis: 1000 / 500 = 2 across and 900 / 300 = 3 down. So x 50 becomes
    // 100, y 30 becomes 90, and the square frame reads a 200 by 300 region into a square canvas.
    expect(cropDrawing({ x: 50, y: 30, width: 100, height: 100 }, { width: 500, height: 300 }, { width: 1000, height: 900 })).toEqual({
      canvas: { width: 100, height: 100 },
      source: { x: 100, y: 90, width: 200, height: 300 },
    });
  });

  it.each([
    ['a frame without width', { x: 0, y: 0, width: 0, height: 50 }, { width: 100, height: 100 }, { width: 100, height: 100 }],
    ['a picture not laid out yet', { x: 0, y: 0, width: 50, height: 50 }, { width: 0, height: 0 }, { width: 100, height: 100 }],
    ['a picture not decoded yet', { x: 0, y: 0, width: 50, height: 50 }, { width: 100, height: 100 }, { width: 0, height: 0 }],
  ])('draws nothing for %s', (_name, frame, shown, natural) => {
    // Zero shown sizes would otherwise be divisors and give infinite or NaN scales.
    expect(cropDrawing(frame, shown, natural)).toBeUndefined();
  });
});

describe('stepFrame', () => {
  // The shorter side is 200, so one press is 200 * 0.05 = 10 pixels in the cases below.
  const shown = { width: 400, height: 200 };
  const frame = { x: 100, y: 50, width: 60, height: 60 };

  // For a resize the corner shifts by half the change: growing from 60 to 70 moves x from 100 to
  // 95 and y from 50 to 45.
  it.each([
    ['left', { x: 90, y: 50, width: 60, height: 60 }],
    ['right', { x: 110, y: 50, width: 60, height: 60 }],
    ['up', { x: 100, y: 40, width: 60, height: 60 }],
    ['down', { x: 100, y: 60, width: 60, height: 60 }],
    ['larger', { x: 95, y: 45, width: 70, height: 70 }],
    ['smaller', { x: 105, y: 55, width: 50, height: 50 }],
  ] as const)('%s moves or resizes by a twentieth of the shorter side, the centre kept', (step, expected) => {
    expect(stepFrame(frame, shown, step)).toEqual(expected);
  });

  it('stops at the picture edges and between the smallest frame and the shorter side', () => {
    expect(stepFrame({ x: 4, y: 3, width: 60, height: 60 }, shown, 'left')).toMatchObject({ x: 0, y: 3 });
    // 335 + 10 = 345 is cut to 400 - 60 = 340, the last x at which the frame still fits.
    expect(stepFrame({ x: 335, y: 0, width: 60, height: 60 }, shown, 'right')).toMatchObject({ x: 340 });
    expect(stepFrame({ x: 0, y: 138, width: 60, height: 60 }, shown, 'down')).toMatchObject({ y: 140 });
    // Growing near a corner stays inside; the frame never outgrows the picture's height.
    expect(stepFrame({ x: 0, y: 0, width: 60, height: 60 }, shown, 'larger')).toEqual({ x: 0, y: 0, width: 70, height: 70 });
    // 195 + 10 is capped at the height of 200. Keeping the centre gives x 7.5 and y 2.5, but a
    // frame of full height fits only at y 0.
    expect(stepFrame({ x: 10, y: 5, width: 195, height: 195 }, shown, 'larger')).toEqual({ x: 7.5, y: 0, width: 200, height: 200 });
    // 26 - 10 = 16 is raised to the smallest side of 24, so the corner moves by just 1.
    expect(stepFrame({ x: 10, y: 10, width: 26, height: 26 }, shown, 'smaller')).toEqual({ x: 11, y: 11, width: 24, height: 24 });
  });
});
