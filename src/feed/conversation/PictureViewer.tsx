import Lightbox from 'yet-another-react-lightbox';
import 'yet-another-react-lightbox/styles.css';

/** Full-screen view of one picture from the centre, without a caption bar, until it is closed. */
export default function PictureViewer(props: { src: string; thumbnail: string; onClose: () => void }) {
  return (
    <Lightbox
      open
      close={props.onClose}
      slides={[{ src: props.src, alt: 'Picture from the centre' }]}
      carousel={{ finite: true }}
      render={{ buttonPrev: () => null, buttonNext: () => null }}
      controller={{ closeOnBackdropClick: true }}
      labels={{ Close: 'Close' }}
    />
  );
}
