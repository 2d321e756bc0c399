/*
 * Fetches the newsletters on mount and shows each as a card button made of its title lines.
 * Pressing a card puts that newsletter into local state, which mounts the dialog; closing sets the
 * state back to null and unmounts it. The list and its loading flag live in the store, whereas
 * which newsletter is open is known only to this screen.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { reportContext } from '../../core/api/diagnostics';
import { useDispatch, useGetState, useSelector } from '../../core/store/useSelector';
import { Newspaper, X } from '../../core/ui/icons';
import { ListState } from '../../core/ui/ListState';
import { Modal } from '../../core/ui/Modal';
import { TitledCard } from '../../core/ui/TitledCard';
import { displayDate, SHORT_DATE } from './centreDates';
import { fetchNews } from './news.logic';
import { newsletterTitleLines, type Newsletter } from './newsletter';
import { newsletterHtml } from './newsletterHtml';
import './news.css';

/**
 * Shared so that the selector returns the same array each time while the `news` slice is missing,
 * instead of a new one that looks like a change.
 */
const NO_NEWS: Newsletter[] = [];

/** The centre's newsletters for the active child; each opens in a dialog of its own. */
export default function NewsRoomScreen() {
  const dispatch = useDispatch();
  const getState = useGetState();
  const news = useSelector((s) => s.news?.news ?? NO_NEWS);
  // A missing slice counts as loading, because only an explicit `false` ends it.
  const loading = useSelector((s) => s.news?.loading !== false);
  // Holds the newsletter itself rather than its id or position, so an open dialog keeps its
  // content when the list in the store is replaced.
  const [open, setOpen] = useState<Newsletter | null>(null);

  useEffect(() => {
    dispatch(fetchNews());
    // `getState` gives the newsletters held before the reply arrives, and keeps `news` out of the
    // dependencies so that a new list does not trigger another fetch.
    reportContext('News Room', getState().news?.news ?? []);
  }, [dispatch, getState]);

  // Cards are keyed by `newsletter_id`, with the position as fallback for a newsletter that has
  // none.
  return (
    <div className="kw-centre-screen">
      <TitledCard title="News">
        <ListState loading={loading} empty={news.length === 0}>
          <ul className="kw-card-grid kw-news" aria-label="Newsletters">
            {news.map((n, i) => (
              <li key={String(n.newsletter_id ?? i)}>
                <button type="button" className="kw-news__card" onClick={() => setOpen(n)}>
                  <Newspaper className="kw-news__icon" size={28} aria-hidden="true" />
                  <span className="kw-news__lines">
                    {newsletterTitleLines(n).map((line, j) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one subject, fixed in order
                      <span key={j} className={j === 0 ? 'kw-news__line kw-news__line--first' : 'kw-news__line'}>
                        {line}
                      </span>
                    ))}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </ListState>
      </TitledCard>
      {open ? <NewsletterDialog newsletter={open} onClose={() => setOpen(null)} /> : null}
    </div>
  );
}

/**
 * Rendered only while a newsletter is open, so `Modal` gets a constant `open` and closing works by
 * unmounting through `onClose`.
 */
function NewsletterDialog({ newsletter, onClose }: { newsletter: Newsletter; onClose: () => void }) {
  // Ties the heading to the dialog as its label; a generated id cannot collide with another one on
  // the page.
  const titleId = useId();
  // Handed to `Modal` as the element to focus first, so the ref must stay on a button that is
  // rendered from the start.
  const close = useRef<HTMLButtonElement>(null);
  // Joins the title lines into one and collapses runs of whitespace. It goes into the heading's
  // hidden span, so the dialog's label names the subject as well as the date, as in "Sports day,
  // Mar 05, 2024". With no subject the span is left out, or the label would begin with a stray
  // comma.
  const subject = newsletterTitleLines(newsletter).join(' ').replace(/\s+/g, ' ').trim();
  // The body is inserted as markup, which React does not escape, so `notification_text` has to
  // keep going through `newsletterHtml` first. The date in the heading is empty when
  // `newsletter_sent_on` cannot be read.
  return (
    <Modal
      open
      labelledBy={titleId}
      onDismiss={onClose}
      initialFocus={close}
      className="kw-newsletter"
      layerClassName="kw-newsletter-layer"
    >
      <div className="kw-newsletter__head">
        <h2 className="kw-newsletter__title" id={titleId}>
          {subject ? <span className="kw-visually-hidden">{`${subject}, `}</span> : null}
          {displayDate(newsletter.newsletter_sent_on, SHORT_DATE)}
        </h2>
        <button type="button" ref={close} className="kw-icon-button" aria-label="Close" title="Close" onClick={onClose}>
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <div
        className="kw-newsletter__body"
        // biome-ignore lint/security/noDangerouslySetInnerHtml: newsletterHtml returns the newsletter sanitised by DOMPurify
        dangerouslySetInnerHTML={{ __html: newsletterHtml(newsletter.notification_text) }}
      />
    </Modal>
  );
}
