/*
 * Lets a square frame be placed over a picture and hands the framed part to the parent as a PNG
 * data URL. The frame is held in state as percentages, while drawing and stepping work in pixels
 * of the shown picture. Loading, the end of a drag and a press on a control each draw the frame
 * and report it through `onPicture`, so the parent already holds the latest result when Crop is
 * pressed.
 */
import { useRef, useState } from 'react';
import ReactCrop, {
  centerCrop,
  convertToPercentCrop,
  convertToPixelCrop,
  makeAspectCrop,
  type Crop,
  type PixelCrop,
} from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { ChevronDown, ChevronLeft, ChevronRight, ChevronUp, Minus, Plus, type LucideIcon } from '../ui/icons';
import { cropDrawing, stepFrame, type FrameStep } from './cropRegion';

/** The frame starts as a centred square a third of the picture's shown width. */
const START_WIDTH_PERCENT = 30;

/**
 * `frame` is in shown pixels, so both the shown and the natural size go to `cropDrawing`, whose
 * `source` is then read in the file's own pixels. Returns undefined when there is no drawing or no
 * 2D context.
 */
function drawPicture(image: HTMLImageElement, frame: PixelCrop): string | undefined {
  const drawing = cropDrawing(
    frame,
    { width: image.width, height: image.height },
    { width: image.naturalWidth, height: image.naturalHeight },
  );
  if (!drawing) return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = drawing.canvas.width;
  canvas.height = drawing.canvas.height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  // Must come after the canvas is sized, since setting a canvas's width or height resets its
  // context's settings.
  context.imageSmoothingQuality = 'high';
  const { source } = drawing;
  context.drawImage(image, source.x, source.y, source.width, source.height, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png');
}

/** The frame's controls: placing the frame needs no dragging (a tap per step, or the arrow keys on the frame). */
const FRAME_CONTROLS: readonly { step: FrameStep; label: string; icon: LucideIcon }[] = [
  { step: 'left', label: 'Move the frame left', icon: ChevronLeft },
  { step: 'up', label: 'Move the frame up', icon: ChevronUp },
  { step: 'down', label: 'Move the frame down', icon: ChevronDown },
  { step: 'right', label: 'Move the frame right', icon: ChevronRight },
  { step: 'smaller', label: 'Make the frame smaller', icon: Minus },
  { step: 'larger', label: 'Make the frame larger', icon: Plus },
];

export default function CropEditor(props: { source: string; onPicture: (picture: string | undefined) => void }) {
  // Undefined until the picture has loaded; the controls stay disabled until then.
  const [crop, setCrop] = useState<Crop>();
  const image = useRef<HTMLImageElement>(null);

  // A press counts as a finished move, like the end of a drag: the picture kept follows the frame.
  const press = (step: FrameStep) => {
    const shown = image.current;
    if (!shown || !crop || !shown.complete) return;
    // The step is taken in pixels and converted back for the state. On a picture shown at 400 by
    // 300, a 120 pixel square is 30% wide but 40% high, so equal percentages would not be a
    // square.
    const frame = stepFrame(convertToPixelCrop(crop, shown.width, shown.height), { width: shown.width, height: shown.height }, step);
    const pixels: PixelCrop = { unit: 'px', ...frame };
    setCrop(convertToPercentCrop(pixels, shown.width, shown.height));
    // Draws from `pixels` because `crop` still holds the old frame until the next render.
    props.onPicture(drawPicture(shown, pixels));
  };

  return (
    <div className="kw-crop__editor">
      <ReactCrop
        crop={crop}
        aspect={1}
        ruleOfThirds
        keepSelection
        onChange={(_pixels, percent) => setCrop(percent)}
        onComplete={(pixels) => {
          // Runs when a move ends, not during it, so a drag does not encode a PNG at each step.
          if (image.current?.complete) props.onPicture(drawPicture(image.current, pixels));
        }}
      >
        <img
          ref={image}
          src={props.source}
          alt="Your selection, to crop"
          className="kw-crop__image"
          onLoad={(event) => {
            const { width, height } = event.currentTarget;
            // At 400 by 300 this gives a 120 pixel square with its corner at 140, 90.
            const start = centerCrop(makeAspectCrop({ unit: '%', width: START_WIDTH_PERCENT }, 1, width, height), width, height);
            setCrop(start);
            // The starting frame counts as a finished crop: Crop right away takes what the parent sees.
            props.onPicture(drawPicture(event.currentTarget, convertToPixelCrop(start, width, height)));
          }}
        />
      </ReactCrop>
      <fieldset className="kw-crop__controls" disabled={!crop}>
        <legend className="kw-visually-hidden">Place the frame</legend>
        {FRAME_CONTROLS.map(({ step, label, icon: Icon }) => (
          <button
            key={step}
            type="button"
            className="kw-icon-button kw-crop__control"
            aria-label={label}
            title={label}
            onClick={() => press(step)}
          >
            <Icon size={20} aria-hidden="true" />
          </button>
        ))}
      </fieldset>
    </div>
  );
}
