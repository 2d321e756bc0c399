export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropDrawing {
  /** The canvas: the frame's shown size in screen pixels. */
  canvas: { width: number; height: number };
  /** The frame's region of the picture at its natural resolution. */
  source: Box;
}

/**
 * Maps the crop frame, measured on the picture as shown, onto the picture's own pixels (per axis,
 * natural size over shown size). Nothing to draw until the picture is laid out and the frame has area.
 */
export function cropDrawing(
  frame: Box,
  shown: { width: number; height: number },
  natural: { width: number; height: number },
): CropDrawing | undefined {
  if (!(frame.width > 0 && frame.height > 0 && shown.width > 0 && shown.height > 0 && natural.width > 0 && natural.height > 0)) {
    return undefined;
  }
  const sx = natural.width / shown.width;
  const sy = natural.height / shown.height;
  return {
    canvas: { width: Math.round(frame.width), height: Math.round(frame.height) },
    source: { x: frame.x * sx, y: frame.y * sy, width: frame.width * sx, height: frame.height * sy },
  };
}
