import { useRef, useState } from 'react';
import ReactCrop, { centerCrop, convertToPixelCrop, makeAspectCrop, type Crop, type PixelCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { cropDrawing } from './cropRegion';

/** The frame starts as a centred square a third of the picture's shown width. */
const START_WIDTH_PERCENT = 30;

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
  context.imageSmoothingQuality = 'high';
  const { source } = drawing;
  context.drawImage(image, source.x, source.y, source.width, source.height, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png');
}

export default function CropEditor(props: { source: string; onPicture: (picture: string | undefined) => void }) {
  const [crop, setCrop] = useState<Crop>();
  const image = useRef<HTMLImageElement>(null);

  return (
    <ReactCrop
      crop={crop}
      aspect={1}
      ruleOfThirds
      keepSelection
      onChange={(_pixels, percent) => setCrop(percent)}
      onComplete={(pixels) => {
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
          const start = centerCrop(makeAspectCrop({ unit: '%', width: START_WIDTH_PERCENT }, 1, width, height), width, height);
          setCrop(start);
          // The starting frame counts as a finished crop: Crop right away takes what the parent sees.
          props.onPicture(drawPicture(event.currentTarget, convertToPixelCrop(start, width, height)));
        }}
      />
    </ReactCrop>
  );
}
