/*
 * Draws one conversation entry in one of three forms, tested in this order: the parent's own text,
 * a picture from the centre, and centre text as the fallback for whatever other type the centre
 * sends. The centre's name, selected from the store for the active child, serves only to name a
 * picture; the rest comes from the entry. The component keeps no state: opening a picture and
 * retrying a send go out through the callbacks in its props.
 */
import { memo } from 'react';
import { activeChild } from '../../core/session/session';
import { useSelector } from '../../core/store/useSelector';
import { CircleExclamationPoint, Image } from '../../core/ui/icons';
import { centreNameOf, pictureName } from '../../core/ui/pictureName';
import type { DecoratedFeedItem } from '../timeline/feedItem';
import { unescapeCentreText } from './chatSections';
import { safePictureUrl } from './safeAddress';

/**
 * Handed to onOpenPicture on a tap. The src is never empty there, because the button is drawn only
 * for an address that safePictureUrl accepted.
 */
export interface OpenPicture {
  src: string;
  thumbnail: string;
  /** The picture's accessible name in the viewer. */
  alt: string;
}

/**
 * One message: the parent's on the right exactly as written; the centre's on the left, its text
 * unescaped, or for a picture a small thumbnail that opens the picture full screen, with the
 * centre's caption under it when there is one.
 */
export const MessageBubble = memo(function MessageBubble(props: {
  /**
   * memo compares props by identity, so a changed send state must arrive in a new entry object;
   * changing the field in place would not redraw the bubble.
   */
  entry: DecoratedFeedItem;
  onOpenPicture: (p: OpenPicture) => void;
  /**
   * Without it a failed message still reads "Not sent" but has no Retry button.
   */
  onRetry?: (entry: DecoratedFeedItem) => void;
}) {
  const { entry } = props;
  const centre = useSelector((s) => centreNameOf(activeChild(s) as Record<string, unknown> | undefined));
  // Any value but 'teacher', a missing one included, takes the parent's branch.
  const fromCentre = entry.who === 'teacher';
  const time = <span className="kw-bubble__time">{entry.time}</span>;
  // Side and colour say who wrote a message; a screen reader says it in words.
  const author = <span className="kw-visually-hidden">{fromCentre ? 'The centre: ' : 'You: '}</span>;

  if (!fromCentre) {
    const failed = entry.sendState === 'failed';
    return (
      <div className={`kw-bubble kw-bubble--parent${failed ? ' is-failed' : ''}`}>
        {author}
        <p className="kw-bubble__text">{String(entry.message ?? '')}</p>
        {entry.sendState === 'sending' ? <span className="kw-bubble__state">Sending…</span> : null}
        {failed ? (
          <span className="kw-bubble__state kw-bubble__state--failed">
            <CircleExclamationPoint size={16} aria-hidden="true" />
            Not sent
            {props.onRetry ? (
              <button type="button" className="kw-bubble__retry" onClick={() => props.onRetry?.(entry)}>
                Retry
              </button>
            ) : null}
          </span>
        ) : null}
        {time}
      </div>
    );
  }
  if (entry.type === 'Image') {
    // An empty src replaces the button with the "not available" mark, even when the thumbnail has
    // a usable address.
    const src = safePictureUrl(entry.message);
    const thumbnail = safePictureUrl(entry.thumb) || src;
    const caption = typeof entry.caption === 'string' ? unescapeCentreText(entry.caption).trim() : '';
    const name = pictureName({ caption, centre, day: entry.date, time: entry.time });
    return (
      <div className="kw-bubble kw-bubble--centre kw-bubble--picture">
        {author}
        {src ? (
          <button
            type="button"
            className="kw-bubble__picture"
            aria-label={`${name}: open the picture`}
            onClick={() => props.onOpenPicture({ src, thumbnail, alt: name })}
          >
            {thumbnail ? (
              <img src={thumbnail} alt="" width={50} height={50} loading="lazy" decoding="async" />
            ) : (
              <Image size={24} aria-hidden="true" />
            )}
          </button>
        ) : (
          <span className="kw-bubble__picture is-missing" role="img" aria-label="Picture not available">
            <Image size={24} aria-hidden="true" />
          </span>
        )}
        {caption ? <p className="kw-bubble__text kw-bubble__caption">{caption}</p> : null}
        {time}
      </div>
    );
  }
  return (
    <div className="kw-bubble kw-bubble--centre">
      {author}
      <p className="kw-bubble__text">{unescapeCentreText(String(entry.message ?? ''))}</p>
      {time}
    </div>
  );
});
