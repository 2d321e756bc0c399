import { useMemo, useState } from 'react';
import Lightbox from 'yet-another-react-lightbox';
import 'yet-another-react-lightbox/styles.css';
import { Download, Share2 } from '../../core/ui/icons';
import type { ViewerEntry } from './photos.slice';

export interface ViewerActions {
  download: (src: string) => void;
  facebook: (src: string) => void;
  twitter: (src: string) => void;
}

/**
 * Every loaded picture full screen, opened on the tapped one. No wrapping, no counter, no strip of
 * thumbnails: an arrow shows only when there is a picture that way. The download and share controls
 * stand below the picture.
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
  // The same list while the viewer is open: the viewer goes back to its start on a new one.
  const slides = useMemo(
    () => props.entries.map((e, i) => ({ src: e.src, alt: props.alts[i] ?? 'Picture from the centre' })),
    [props.entries, props.alts],
  );
  return (
    <Lightbox
      open
      index={props.start}
      close={props.onClose}
      slides={slides}
      carousel={{ finite: true, preload: 1 }}
      styles={{ slide: { paddingBottom: '5.5rem' } }}
      controller={{ closeOnBackdropClick: false }}
      on={{ view: ({ index }) => setCurrent(index) }}
      labels={{ Close: 'Close', Previous: 'Previous picture', Next: 'Next picture', Lightbox: 'Picture viewer', Carousel: 'Pictures' }}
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
            </button>
            <button type="button" className="kw-viewer__action" onClick={() => props.actions.twitter(src)}>
              <Share2 size={20} aria-hidden="true" />
              Twitter
            </button>
          </div>
        ),
      }}
    />
  );
}
