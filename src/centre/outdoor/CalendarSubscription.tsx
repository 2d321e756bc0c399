/*
 * Shows a collapsible panel that fetches the parent's private calendar address when opened and
 * offers it for copying, downloading or resetting. The address, the request flag and the failure
 * text live in component state, because the address must stay out of the store; an effect reads
 * them together to decide when to ask. Replies pass through feedAddress, which gives an address or
 * null, and the rendering prefers the address, then the failure, then the waiting text.
 */
import { useCallback, useEffect, useId, useState } from 'react';
import { clipboard } from '../../core/platform/clipboard';
import { activeChild } from '../../core/session/session';
import { showModal } from '../../core/store/actions';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { CalendarDays, ChevronDown, ChevronUp, Copy, Download, RefreshCw } from '../../core/ui/icons';
import { feedAddress, fetchCalendarFeed, resetCalendarFeed } from './calendarFeed.logic';
import './calendarFeed.css';

export const RESET_QUESTION =
  'Reset the calendar link? Calendars subscribed to the current address stop updating, and you will need to subscribe again with the new one.';

export const ADDRESS_FAILED = 'Your calendar address could not be fetched. Check your connection and try again.';

/**
 * The fallback serves where there is no location, as when rendering outside a browser: feedAddress
 * needs an absolute origin to resolve a path such as /calendar/abc.ics.
 */
const pageOrigin = () => (typeof location !== 'undefined' ? location.origin : 'http://localhost');

/**
 * The parent's own calendar address for the active child: the centre's holidays and the child's
 * outings, for the phone's calendar to subscribe to. The address is asked for only when the parent
 * opens the panel, and a new child gets a panel of its own (its address differs).
 */
export function CalendarSubscription() {
  // The id becomes the panel's key, so going from child "41" to "42" remounts the panel and drops
  // the old child's address, failure and status.
  const childId = useSelector((s) => String(activeChild(s)?.id ?? ''));
  return <SubscriptionPanel key={childId} />;
}

function SubscriptionPanel() {
  const dispatch = useDispatch();
  // Anything but non-empty text makes the help text say "your child's" instead of a name.
  const childName = useSelector((s) => {
    const name = activeChild(s)?.name;
    return typeof name === 'string' && name !== '' ? name : '';
  });
  const [open, setOpen] = useState(false);
  // Null until a reply yields a usable address; once held it survives closing and reopening, so
  // the panel does not ask again.
  const [address, setAddress] = useState<string | null>(null);
  const [status, setStatus] = useState('');
  /** What became of the last request for the address: under way, or the text of its failure. */
  const [asking, setAsking] = useState(false);
  // Null means no failure. A failure without a text of its own still counts as one and is shown as
  // ADDRESS_FAILED, hence the comparisons with null rather than a truthiness test.
  const [failure, setFailure] = useState<string | null>(null);
  const panelId = useId();
  const titleId = useId();
  const fieldId = useId();
  const helpId = useId();

  // Clearing the old failure first swaps the alert for the waiting text on a retry. The callback
  // is memoised because the effect below depends on it.
  const ask = useCallback(() => {
    setAsking(true);
    setFailure(null);
    dispatch(
      fetchCalendarFeed(
        (response) => {
          const found = feedAddress(response, pageOrigin());
          setAsking(false);
          setAddress(found);
          // A reply without a usable address, such as one whose only url is a webcal: one, has to
          // count as a failure: with address and failure both null and asking false, the effect
          // would ask again without end.
          if (!found) setFailure('');
        },
        (why) => {
          setAsking(false);
          setFailure(why);
        },
      ),
    );
  }, [dispatch]);

  // Asked for when the panel opens; after a failure, opening it again asks again.
  useEffect(() => {
    // Closing and reopening during a request does not send a second one, because asking is still
    // true.
    if (open && address === null && !asking && failure === null) ask();
  }, [open, address, asking, failure, ask]);

  const toggle = () => {
    // Closed after a failure: the next opening starts afresh.
    if (open && failure !== null) setFailure(null);
    setOpen(!open);
  };

  // The write is awaited so that the message appears only once it has resolved; the status
  // paragraph then announces it to screen readers.
  const copy = async () => {
    if (!address) return;
    await clipboard.write(address);
    setStatus('Address copied. Add it in your calendar app as a subscribed calendar.');
  };

  // Nothing is sent until the parent confirms, since the request is dispatched from the dialog's
  // callback. The address on screen changes only when the reply callback runs, and the field, the
  // copy button and the download link then all use the new one.
  const reset = () =>
    dispatch(
      showModal(
        'Ok',
        RESET_QUESTION,
        true,
        () =>
          dispatch(
            resetCalendarFeed((response) => {
              setAddress(feedAddress(response, pageOrigin()));
              setStatus('A new address is ready. The old one no longer works.');
            }),
          ),
        undefined,
        // The old address stops working: Cancel is the safe choice.
        { destructive: true },
      ),
    );

  // The panel stays in the document while closed, merely hidden, so aria-controls points at an
  // existing element.
  return (
    <section className="kw-subscribe" aria-labelledby={titleId}>
      <div className="kw-subscribe__bar">
        <CalendarDays className="kw-subscribe__icon" size={22} aria-hidden="true" />
        <h2 className="kw-subscribe__title" id={titleId}>
          Your calendar
        </h2>
        <button
          type="button"
          className="kw-button kw-button--secondary kw-subscribe__toggle"
          aria-expanded={open}
          aria-controls={panelId}
          onClick={toggle}
        >
          {open ? 'Hide' : 'Subscribe'}
          {open ? <ChevronUp size={18} aria-hidden="true" /> : <ChevronDown size={18} aria-hidden="true" />}
        </button>
      </div>
      <div id={panelId} hidden={!open} className="kw-subscribe__panel">
        <p className="kw-subscribe__help" id={helpId}>
          {`The centre's holidays and ${childName ? `${childName}'s` : 'your child\u2019s'} outings in your phone's calendar, kept up to date. The address is yours alone: anyone who has it can see them. Logging out does not end it: calendars subscribed to it keep updating until you reset the link.`}
        </p>
        {address ? (
          <>
            <label className="kw-subscribe__label" htmlFor={fieldId}>
              Calendar address
            </label>
            <input
              id={fieldId}
              className="kw-input kw-subscribe__address"
              readOnly
              value={address}
              aria-describedby={helpId}
              onFocus={(e) => e.currentTarget.select()}
            />
            <div className="kw-subscribe__actions">
              <button type="button" className="kw-button kw-button--primary" onClick={copy}>
                <Copy size={18} aria-hidden="true" />
                Copy address
              </button>
              <a className="kw-button kw-button--secondary" href={address} download="kinderlark-calendar.ics">
                <Download size={18} aria-hidden="true" />
                Download .ics
              </a>
              <button type="button" className="kw-button kw-button--link" onClick={reset}>
                <RefreshCw size={18} aria-hidden="true" />
                Reset link
              </button>
            </div>
          </>
        ) : open && failure !== null ? (
          <div className="kw-subscribe__failed" role="alert">
            <p>{failure !== '' ? failure : ADDRESS_FAILED}</p>
            <button type="button" className="kw-button kw-button--secondary" onClick={ask}>
              <RefreshCw size={18} aria-hidden="true" />
              Try again
            </button>
          </div>
        ) : open ? (
          <p className="kw-muted">Getting your address…</p>
        ) : null}
        <p className="kw-subscribe__status" role="status">
          {status}
        </p>
      </div>
    </section>
  );
}
