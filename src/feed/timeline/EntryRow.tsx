import { memo, type ReactNode, useState } from 'react';
import { activeChild } from '../../core/session/session';
import { setNavigationParams } from '../../core/store/actions';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { centreNameOf, pictureName } from '../../core/ui/pictureName';
import { Link } from '../../core/shell/router';
import { FEED_ICONS, RestingChildGlyph } from './feedIcons';
import type { DecoratedFeedItem } from './feedItem';
import { thumbnailUrl } from './feedItem';

function Thumbnail({ src }: { src: string }) {
  const [broken, setBroken] = useState(false);
  const Icon = FEED_ICONS.picture.icon;
  if (broken) return <Icon size={22} aria-hidden="true" />;
  return <img className="kw-entry__thumb" src={src} alt="" loading="lazy" decoding="async" onError={() => setBroken(true)} />;
}

/**
 * The name of the badge that entries without a category of their own share (naps, diapers, anything
 * new the centre records): the entry's own type, since one picture stands for all of them.
 */
export function otherEntryLabel(type: unknown): string {
  const name = typeof type === 'string' ? type.trim() : '';
  return name === '' ? 'Entry' : name;
}

/**
 * One feed entry: the time and the text on the left, and on the right the category badge, which
 * links to the screen holding the details (a picture shows its own thumbnail there).
 */
export const EntryRow = memo(function EntryRow({ entry, thumbBase }: { entry: DecoratedFeedItem; thumbBase: string }) {
  const dispatch = useDispatch();
  const centre = useSelector((s) => centreNameOf(activeChild(s) as Record<string, unknown> | undefined));
  const isPicture = entry.type === 'Image';
  const text = isPicture ? '' : String(entry.message ?? '');

  let badge: ReactNode;
  if (entry.linkImg === '') {
    badge = (
      <span className="kw-entry__badge kw-entry__badge--rest" role="img" aria-label={otherEntryLabel(entry.type)}>
        <RestingChildGlyph />
      </span>
    );
  } else {
    const look = FEED_ICONS[entry.linkImg];
    const Icon = look.icon;
    const inner =
      isPicture && entry.navigateTo !== '' ? (
        <Thumbnail src={thumbnailUrl(thumbBase, String(entry.message ?? ''))} />
      ) : (
        <Icon size={22} aria-hidden="true" />
      );
    const className = `kw-entry__badge kw-entry__badge--${look.tone}${isPicture ? ' kw-entry__badge--picture' : ''}`;
    badge =
      entry.navigateTo !== '' ? (
        <Link
          to={`/${entry.navigateTo}`}
          className={`${className} is-link`}
          aria-label={
            isPicture
              ? `${pictureName({ caption: entry.caption, centre, day: entry.date, time: entry.time })}: open the photo gallery`
              : `${look.label}: open details`
          }
          onNavigate={() => {
            if (entry.navigationParams) dispatch(setNavigationParams(entry.navigationParams));
          }}
        >
          {inner}
        </Link>
      ) : (
        <span className={className} role="img" aria-label={look.label}>
          {inner}
        </span>
      );
  }

  return (
    <div className="kw-entry">
      <p className="kw-entry__text">
        <span className="kw-entry__time">{entry.time}</span> -{text !== '' ? ` ${text}` : ''}
      </p>
      {badge}
    </div>
  );
});
