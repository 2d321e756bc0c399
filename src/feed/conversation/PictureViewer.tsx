import Lightbox from 'yet-another-react-lightbox';
import 'yet-another-react-lightbox/styles.css';
import { useViewerFocus } from '../../core/ui/viewerFocus';
import '../../core/ui/viewer.css';

/** Full-screen view of one picture from the centre, without a caption bar, until it is closed. */
export default function PictureViewer(props: { src: string; thumbnail: string; alt?: string; onClose: () => void }) {
  const focus = useViewerFocus(props.src);
  return (
    <Lightbox
      open
      close={props.onClose}
      slides={[{ src: props.src, alt: props.alt ?? 'Picture from the centre' }]}
      carousel={{ finite: true }}
      render={{ buttonPrev: () => null, buttonNext: () => null }}
      // The focus goes to Close, not to the viewer's unnamed container.
      controller={{ closeOnBackdropClick: true, focus: false }}
      on={{ entered: focus.entered }}
      labels={{ Close: 'Close', Lightbox: 'Picture viewer', Carousel: 'Picture' }}
    />
  );
}
