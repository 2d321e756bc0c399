import { describe, expect, it } from 'vitest';
import { cropDrawing } from './cropRegion';

describe('cropDrawing', () => {
  it('maps the shown frame onto the natural pixels per axis and keeps the canvas at the shown size', () => {
    // A 4000x3000 photo shown at 400x300, then one squeezed unevenly (shown 500x300).
    expect(cropDrawing({ x: 10, y: 20, width: 120, height: 120 }, { width: 400, height: 300 }, { width: 4000, height: 3000 })).toEqual({
      canvas: { width: 120, height: 120 },
      source: { x: 100, y: 200, width: 1200, height: 1200 },
    });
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
    expect(cropDrawing(frame, shown, natural)).toBeUndefined();
  });
});
