import { useMemo, useState } from 'react';
import Lightbox from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import { Download, Share2 } from '../../core/ui/icons';
import { useViewerFocus } from '../../core/ui/viewerFocus';
import '../../core/ui/viewer.css';
import type { ViewerEntry } from './photos.slice';

export interface ViewerActions {
  download: (src: string) => void;
  facebook: (src: string) => void;
  twitter: (src: string) => void;
}

/**
 * Every loaded picture full screen, opened on the tapped one. No wrapping, no counter, no strip of
 * thumbnails: an arrow shows only when there is a picture that way. The download and share controls
 * stand below the picture. The page itself cannot be zoomed, so the viewer zooms the picture: a
 * pinch, a double tap, the wheel, or the Zoom in and Zoom out buttons (and + and −) from the keyboard.
 */
export default function PhotoViewer(props: {
  entries: readonly ViewerEntry[];
  alts: readonly string[];
  start: number;
  onClose: () => void;
  actions: ViewerActions;
}) {
  const [current, setCurrent] = useState(props.start);
  const last = props.entries.length - 1;
  const src = props.entries[current]?.src ?? '';
  const focus = useViewerFocus(current);
  // The same list while the viewer is open: the viewer goes back to its start on a new one.
  const slides = useMemo(
    () => props.entries.map((e, i) => ({ src: e.src, alt: props.alts[i] ?? 'Picture from the centre' })),
    [props.entries, props.alts],
  );
  return (
    <Lightbox
      open
      plugins={[Zoom]}
      // Up to three times the picture's own pixels: the centre's photos are often small.
      zoom={{ maxZoomPixelRatio: 3, scrollToZoom: true }}
      index={props.start}
      close={props.onClose}
      slides={slides}
      carousel={{ finite: true, preload: 1 }}
      styles={{ slide: { paddingBottom: '5.5rem' } }}
      // The focus goes to Close, not to the viewer's unnamed container.
      controller={{ closeOnBackdropClick: false, focus: false }}
      on={{ view: ({ index }) => setCurrent(index), entered: focus.entered }}
      labels={{
        Close: 'Close',
        Previous: 'Previous picture',
        Next: 'Next picture',
        Lightbox: 'Picture viewer',
        Carousel: 'Pictures',
        'Zoom in': 'Zoom in',
        'Zoom out': 'Zoom out',
      }}
      render={{
        buttonPrev: current > 0 ? undefined : () => null,
        buttonNext: current < last ? undefined : () => null,
        controls: () => (
          <div className="kw-viewer__actions">
            <button type="button" className="kw-viewer__action" onClick={() => props.actions.download(src)}>
              <Download size={20} aria-hidden="true" />
              Download
            </button>
            <button type="button" className="kw-viewer__action" onClick={() => props.actions.facebook(src)}>
              <Share2 size={20} aria-hidden="true" />
              Facebook
              <span className="kw-visually-hidden"> (opens in a new tab)</span>
            </button>
            <button type="button" className="kw-viewer__action" onClick={() => props.actions.twitter(src)}>
              <Share2 size={20} aria-hidden="true" />
              Twitter
              <span className="kw-visually-hidden"> (opens in a new tab)</span>
            </button>
          </div>
        ),
      }}
    />
  );
}
