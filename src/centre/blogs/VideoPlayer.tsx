import { videoSource } from '../../core/platform/videoHost';
import { ExternalLink } from '../../core/ui/icons';

const pageOrigin = () => (typeof location !== 'undefined' ? location.origin : 'http://localhost');

/** One orientation video, as wide as its card, with the player's own controls. */
export function VideoPlayer(props: { address: unknown; title: string }) {
  const source = videoSource(props.address, pageOrigin());
  switch (source.kind) {
    case 'file':
      return (
        <div className="kw-video">
          {/* biome-ignore lint/a11y/useMediaCaption: the centre's films come from the video host as they are; none carries a caption track we could name */}
          <video className="kw-video__media" src={source.src} controls preload="metadata" playsInline aria-label={props.title} />
        </div>
      );
    case 'frame':
      return (
        <div className={source.sameOrigin ? 'kw-video kw-video--frame kw-video--own' : 'kw-video kw-video--frame'}>
          <iframe
            className="kw-video__media"
            src={source.src}
            title={props.title}
            loading="lazy"
            allow="fullscreen; picture-in-picture; encrypted-media"
            allowFullScreen
            referrerPolicy="strict-origin-when-cross-origin"
            // A host's player needs its own scripts and storage; our own pages get scripts only, so
            // they cannot reach the portal's storage.
            sandbox={
              source.sameOrigin ? 'allow-scripts allow-presentation' : 'allow-scripts allow-same-origin allow-presentation allow-popups'
            }
          />
        </div>
      );
    case 'link':
      return (
        <p className="kw-video kw-video--link">
          <a href={source.href} target="_blank" rel="noopener noreferrer">
            <ExternalLink size={18} aria-hidden="true" /> Open the video
            <span className="kw-visually-hidden"> (opens in a new tab)</span>
          </a>
        </p>
      );
    default:
      return <p className="kw-video kw-video--refused kw-muted">This video cannot be played.</p>;
  }
}
