/*
 * Shows the active child's pictures as a windowed grid, asks for further pages as the reader nears
 * the end, and opens the tapped picture in the full-screen viewer. Two lists of the photos state
 * are read side by side by index: one gives the addresses, the other the captions and dates.
 * Mounting requests the first page; after that a single check, run on scrolling, resizing and
 * changes of the list, decides about the next. Downloading and sharing are built here and handed
 * to the viewer as callbacks.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { readDefault } from '../../core/env/config';
import { fetchPicture, type Notices, offerDownload, phoneMediaLibrary } from '../../core/platform/pictureSaving';
import { activeChild } from '../../core/session/session';
import { useServices } from '../../core/shell/servicesContext';
import { setInfo } from '../../core/store/actions';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { TriangleAlert } from '../../core/ui/icons';
import { ListState } from '../../core/ui/ListState';
import { TitledCard } from '../../core/ui/TitledCard';
import { useWindowedList } from '../../core/ui/useWindowedList';
import type { FeedItem } from '../timeline/feedItem';
import { safePictureUrl } from '../conversation/safeAddress';
import { downloadPicture } from './pictureDownload';
import { fetchPhotos } from './photos.logic';
import { photosPageSize, type ViewerEntry } from './photos.slice';
import PhotoViewer from './PhotoViewer';
import { SaveAllPhotos } from './SaveAllPhotos';
import { facebookShareUrl, shareSettings, shareTitle, twitterShareUrl } from './sharing';
import { centreNameOf, pictureName } from '../../core/ui/pictureName';
import './photos.css';

/**
 * Shared constants, so that a missing list is the same array on every render. A fresh `[]` each
 * time would count as a change and make the memos below run again.
 */
const NO_PHOTOS: ViewerEntry[] = [];
const NO_RECORDS: FeedItem[] = [];
const PER_ROW = 3;

/** True when the lower edge of the visible part of the page has reached 80 % of its full height. */
const nearPageEnd = () => window.scrollY + window.innerHeight >= 0.8 * document.documentElement.scrollHeight;

/** What a picture says to someone who cannot see it: its caption, else where and when it was taken. */
export function pictureAlt(record: FeedItem | undefined, centre: string): string {
  return pictureName({ caption: record?.caption, centre, day: record?.date, time: record?.time });
}

/**
 * An address that comes back empty opens nothing. With `noopener` the new tab gets no handle on
 * this page.
 */
function openShare(url: string) {
  const u = safePictureUrl(url);
  if (u !== '') window.open(u, '_blank', 'noopener,noreferrer');
}

/**
 * The pictures the centre took of the active child, three a row, newest first, paged by scrolling:
 * each further page is asked for once the page is scrolled to 80 % of its height, at positions 51,
 * 102, 153..., and a short page ends the paging. Only the rows near the viewport are drawn, and
 * each picture shows its small version, so an album of thousands stays light on a phone.
 */
export default function PhotoGalleryScreen() {
  const dispatch = useDispatch();
  const services = useServices();
  const entries: ViewerEntry[] = useSelector((s) => s.photos?.fullScreenPhotos ?? NO_PHOTOS);
  const records: FeedItem[] = useSelector((s) => s.photos?.photos ?? NO_RECORDS);
  // Anything but an explicit false counts as loading, so the list shows as loading even before the
  // photos state exists. `present` works the other way round: only an explicit true allows paging.
  const loading: boolean = useSelector((s) => s.photos?.loading !== false);
  const present: boolean = useSelector((s) => s.photos?.photosDataPresent === true);
  const archiveMessage: string = useSelector((s) => readDefault(s.constants, 'ArchiveMessage'));
  const child = useSelector((s) => activeChild(s));
  const title = shareTitle(child);
  // Null means closed. The first picture has index 0, so the test must be against null and not for
  // a truthy value.
  const [viewerStart, setViewerStart] = useState<number | null>(null);
  // The picture the viewer was opened from gets the focus back when it closes.
  const opener = useRef<HTMLElement | null>(null);
  const openViewer = (index: number, from: HTMLElement) => {
    opener.current = from;
    setViewerStart(index);
  };
  // The tile may have left the page meanwhile, as only rows near the viewport are drawn; then the
  // focus is not moved.
  const closeViewer = () => {
    setViewerStart(null);
    const from = opener.current;
    if (from?.isConnected) requestAnimationFrame(() => from.focus());
  };
  const position = useRef(0);
  // The list length for which the last further page was asked; -1 matches no length. It is a ref
  // because it must change at once, without a render, before the next scroll event arrives.
  const firedFor = useRef(-1);
  const list = useRef<HTMLUListElement>(null);

  useEffect(() => {
    position.current = 0;
    firedFor.current = -1;
    dispatch(fetchPhotos(0));
  }, [dispatch]);

  const count = entries.length;
  // Scroll events come in bursts, so one list length triggers at most one request: after asking at
  // 51 entries, later calls stop at `firedFor` until the count differs.
  const check = useCallback(() => {
    if (count === 0 || !present || loading || firedFor.current === count) return;
    if (!nearPageEnd()) return;
    firedFor.current = count;
    position.current += photosPageSize + 1;
    dispatch(fetchPhotos(position.current));
  }, [count, present, loading, dispatch]);

  useEffect(() => {
    window.addEventListener('scroll', check, { passive: true });
    window.addEventListener('resize', check);
    // A page too short to scroll never sends a scroll event, so the check also runs once by
    // itself. With a page and a window both 800 high, 0 + 800 is already past 640 and the next
    // page is requested.
    const frame = requestAnimationFrame(check);
    return () => {
      window.removeEventListener('scroll', check);
      window.removeEventListener('resize', check);
      cancelAnimationFrame(frame);
    };
  }, [check]);

  // Seven pictures give rows starting at 0, 3 and 6, the last holding one picture. The index in
  // the key keeps rows apart even when the same address occurs twice.
  const rows = useMemo(() => {
    const out: { key: string; estimate: number; first: number }[] = [];
    for (let i = 0; i < entries.length; i += PER_ROW) out.push({ key: `${i}:${entries[i]!.src}`, estimate: 132, first: i });
    return out;
  }, [entries]);
  const w = useWindowedList({ rows, list });
  const centre = centreNameOf(child as Record<string, unknown> | undefined);
  // Covers every entry, not just the drawn rows, since the viewer can move to any of them. The
  // memo matters there too: a new array would rebuild the viewer's slides and send it back to its
  // starting picture.
  const alts = useMemo(() => entries.map((_, i) => pictureAlt(records[i], centre)), [entries, records, centre]);

  // Uses the shell's toast where there is one, else an info message in the store. Short and long
  // notices are shown the same way.
  const notices: Notices = useMemo(() => {
    const toast = services.shell.bridge?.toast;
    const show = (text: string) => (toast ? toast.show(text) : dispatch(setInfo('', text)));
    return { short: show, long: show };
  }, [services, dispatch]);

  const actions = useMemo(
    () => ({
      // An empty address ends the download before it starts. The promise is not awaited; the
      // outcome reaches the user through `notices`.
      download: (src: string) => {
        const address = safePictureUrl(src);
        if (address === '') return;
        void downloadPicture(address, {
          web: services.profile.web,
          now: () => Date.now(),
          fetchPicture,
          offerDownload,
          media: phoneMediaLibrary(),
          notices,
        });
      },
      // The share dialogs need the picture's whole address, not one relative to this site.
      facebook: (src: string) => openShare(facebookShareUrl(shareSettings(), safePictureUrl(src), title)),
      twitter: (src: string) => openShare(twitterShareUrl(shareSettings(), safePictureUrl(src), title)),
    }),
    [services, notices, title],
  );

  // `w.end` is exclusive. The spacers before and after the drawn rows stand in for the rest, which
  // keeps the page height, and with it the 80 % check, close to that of the full list.
  const drawn = [];
  for (let r = w.start; r < w.end; r++) {
    const row = rows[r]!;
    drawn.push(
      <li key={row.key} ref={w.measure(row.key)} className="kw-gallery__row">
        {entries.slice(row.first, row.first + PER_ROW).map((entry, k) => {
          // The index in the whole list, not in the row: the second tile of the row starting at 6
          // is 7. The alt text and the viewer's start both depend on it.
          const index = row.first + k;
          // Falls back to the full picture when there is no small version; with no usable address
          // the tile shows its text instead.
          const src = safePictureUrl(entry.thumbnail ?? entry.src);
          return (
            <button key={index} type="button" className="kw-gallery__tile" onClick={(e) => openViewer(index, e.currentTarget)}>
              {src !== '' ? <img src={src} alt={alts[index]} loading="lazy" decoding="async" /> : <span>{alts[index]}</span>}
            </button>
          );
        })}
      </li>,
    );
  }

  return (
    <div className="kw-gallery-screen">
      <TitledCard title="My Photos">
        <p className="kw-gallery__archive">
          <TriangleAlert size={18} aria-hidden="true" />
          <span>{archiveMessage}</span>
        </p>
        <SaveAllPhotos
          title={title}
          childName={[child?.name, child?.last_name].filter((s) => typeof s === 'string' && s !== '').join(' ')}
        />
        <ListState loading={loading} empty={count === 0}>
          <ul className="kw-gallery" ref={list} aria-label="Pictures">
            <li aria-hidden="true" className="kw-gallery__spacer" style={{ height: w.padTop }} />
            {drawn}
            <li aria-hidden="true" className="kw-gallery__spacer" style={{ height: w.padBottom }} />
          </ul>
        </ListState>
      </TitledCard>
      {viewerStart !== null ? (
        <PhotoViewer entries={entries} alts={alts} start={viewerStart} onClose={closeViewer} actions={actions} />
      ) : null}
    </div>
  );
}
