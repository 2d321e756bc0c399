import { useEffect, useId, useRef, useState } from 'react';
import { clipboard } from '../../core/platform/clipboard';
import { activeChild } from '../../core/session/session';
import { showModal } from '../../core/store/actions';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { CalendarDays, ChevronDown, ChevronUp, Copy, Download, RefreshCw } from '../../core/ui/icons';
import { feedAddress, fetchCalendarFeed, resetCalendarFeed } from './calendarFeed.logic';
import './calendarFeed.css';

export const RESET_QUESTION =
  'Reset the calendar link? Calendars subscribed to the current address stop updating, and you will need to subscribe again with the new one.';

const pageOrigin = () => (typeof location !== 'undefined' ? location.origin : 'http://localhost');

/**
 * The parent's own calendar address for the active child: the centre's holidays and the child's
 * outings, for the phone's calendar to subscribe to. The address is asked for only when the parent
 * opens the panel, and a new child gets a panel of its own (its address differs).
 */
export function CalendarSubscription() {
  const childId = useSelector((s) => String(activeChild(s)?.id ?? ''));
  return <SubscriptionPanel key={childId} />;
}

function SubscriptionPanel() {
  const dispatch = useDispatch();
  const childName = useSelector((s) => {
    const name = activeChild(s)?.name;
    return typeof name === 'string' && name !== '' ? name : '';
  });
  const [open, setOpen] = useState(false);
  const [address, setAddress] = useState<string | null>(null);
  const [status, setStatus] = useState('');
  const asked = useRef(false);
  const panelId = useId();
  const titleId = useId();
  const fieldId = useId();
  const helpId = useId();

  useEffect(() => {
    if (!open || asked.current) return;
    asked.current = true;
    dispatch(fetchCalendarFeed((response) => setAddress(feedAddress(response, pageOrigin()))));
  }, [open, dispatch]);

  const copy = async () => {
    if (!address) return;
    await clipboard.write(address);
    setStatus('Address copied. Add it in your calendar app as a subscribed calendar.');
  };

  const reset = () =>
    dispatch(
      showModal('Ok', RESET_QUESTION, true, () =>
        dispatch(
          resetCalendarFeed((response) => {
            setAddress(feedAddress(response, pageOrigin()));
            setStatus('A new address is ready. The old one no longer works.');
          }),
        ),
      ),
    );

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
          onClick={() => setOpen(!open)}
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
