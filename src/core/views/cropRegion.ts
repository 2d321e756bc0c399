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

/** One press of a frame control: a move (a fraction of the picture's shown size) or a resize. */
export type FrameStep = 'left' | 'right' | 'up' | 'down' | 'larger' | 'smaller';

/** A press moves or resizes the square frame by this fraction of the picture's shorter shown side. */
const STEP_FRACTION = 0.05;
/** The frame never shrinks below this many shown pixels a side. */
const SMALLEST_SIDE = 24;

/**
 * The square frame after one press of a frame control, kept inside the picture: moves stop at the
 * edges, resizing keeps the centre where it can and the side between the smallest frame and the
 * picture's shorter side.
 */
export function stepFrame(frame: Box, shown: { width: number; height: number }, step: FrameStep): Box {
  const shortest = Math.min(shown.width, shown.height);
  const delta = Math.max(1, Math.round(shortest * STEP_FRACTION));
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));
  let { x, y, width } = frame;
  if (step === 'larger' || step === 'smaller') {
    const side = clamp(width + (step === 'larger' ? delta : -delta), Math.min(SMALLEST_SIDE, shortest), shortest);
    x += (width - side) / 2;
    y += (frame.height - side) / 2;
    width = side;
  } else if (step === 'left') x -= delta;
  else if (step === 'right') x += delta;
  else if (step === 'up') y -= delta;
  else y += delta;
  return { x: clamp(x, 0, shown.width - width), y: clamp(y, 0, shown.height - width), width, height: width };
}
