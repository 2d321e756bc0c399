/*
 * Lists the active child's outings and lets the parent authorise or deny those still open, below
 * the calendar subscription panel. Mounting dispatches the fetch; the reply reaches the screen
 * through the outdoor slice, whose events are already in display form. An answer goes from a
 * card's button to a confirmation dialog and only then to postEventAction, which fetches the list
 * again, so a card changes with the reloaded list and not by local state.
 */
import { useEffect, useId, useMemo } from 'react';
import { reportContext } from '../../core/api/diagnostics';
import { showModal } from '../../core/store/actions';
import { useDispatch, useGetState, useSelector } from '../../core/store/useSelector';
import { ListState } from '../../core/ui/ListState';
import { TitledCard } from '../../core/ui/TitledCard';
import { CalendarSubscription } from './CalendarSubscription';
import { centreDayText } from '../../core/dates/centreDay';
import { fetchOutdoorActivity, postEventAction } from './outdoor.logic';
import { AUTHORIZED, consentButtons, DENIED, eventStatusLine, PENDING, type DisplayedEvent } from './outdoorEvents';
import './outdoor.css';

/**
 * Kept outside the component so that the selector returns the same array on each call while there
 * is no slice; a literal [] there would be a new reference every time.
 */
const NO_EVENTS: DisplayedEvent[] = [];

export const AUTHORIZE_QUESTION = 'Are You Sure You Want To Authorize This Request?';
export const DENY_QUESTION = 'Are You Sure You Want To Deny This Request? ';

/** The active child's outings and this parent's consent to each; a coming one can still be answered. */
export default function OutdoorActivityScreen() {
  const dispatch = useDispatch();
  const getState = useGetState();
  const events = useSelector((s) => s.outdoor?.outdoorActivity ?? NO_EVENTS);
  // Anything but an explicit false counts as loading, so a slice that is not there yet does not
  // read as an empty list.
  const loading = useSelector((s) => s.outdoor?.loading !== false);
  // Worked out once per mount, so every card is judged against the same day.
  const today = useMemo(() => centreDayText(), []);

  // Reading the list through getState keeps it out of the dependencies; with events among them,
  // each reply would bring a new array and start another fetch.
  useEffect(() => {
    dispatch(fetchOutdoorActivity());
    reportContext('Outdoor Activity', getState().outdoor?.outdoorActivity ?? []);
  }, [dispatch, getState]);

  return (
    <div className="kw-centre-screen">
      <TitledCard title="Outdoor Activity">
        <CalendarSubscription />
        <ListState loading={loading} empty={events.length === 0}>
          <ul className="kw-card-grid kw-events" aria-label="Outdoor events">
            {events.map((event) => (
              <li key={String(event.eventId ?? event.sno)}>
                <EventCard
                  event={event}
                  today={today}
                  onAuthorise={() =>
                    dispatch(showModal('Authorize', AUTHORIZE_QUESTION, true, () => dispatch(postEventAction(event.eventId, AUTHORIZED))))
                  }
                  onDeny={() => dispatch(showModal('Deny', DENY_QUESTION, true, () => dispatch(postEventAction(event.eventId, DENIED))))}
                />
              </li>
            ))}
          </ul>
        </ListState>
      </TitledCard>
    </div>
  );
}

/**
 * Derives its texts, buttons and state from the event alone and dispatches nothing itself: both
 * answers go to the callbacks given by the list, which ask for confirmation first.
 */
function EventCard(props: { event: DisplayedEvent; today: string; onAuthorise: () => void; onDeny: () => void }) {
  const { event } = props;
  const titleId = useId();
  const status = eventStatusLine(event);
  // With today at "2024-03-05", an event of that day can still be answered and one of "2024-03-04"
  // cannot; an event already Authorized offers only Deny.
  const buttons = consentButtons(event, props.today);
  // Cancellation wins over any consent. Pending is mapped by hand because its display text holds a
  // space, while "Denied" simply becomes "denied".
  const state = event.eventStatus === 'Cancelled' ? 'cancelled' : status.value === PENDING ? 'pending' : status.value.toLowerCase();
  return (
    <article className="kw-event" aria-labelledby={titleId} data-state={state}>
      <header className="kw-event__head">
        <h2 className="kw-event__title" id={titleId}>
          {event.sno} . {event.eventTitle}
        </h2>
        <p className="kw-event__status">
          {status.label}
          <strong>{status.value}</strong>
        </p>
      </header>
      <div className="kw-event__dates">
        <p>Event date :- {event.eventDate}</p>
        <p>Request On : {event.eventCreatedOn}</p>
      </div>
      {event.eventDetail ? <p className="kw-event__detail">{event.eventDetail}</p> : null}
      {buttons.authorise || buttons.deny ? (
        <div className="kw-event__actions">
          {buttons.authorise ? (
            <button type="button" className="kw-button kw-button--primary" aria-describedby={titleId} onClick={props.onAuthorise}>
              Authorise
            </button>
          ) : null}
          {buttons.deny ? (
            <button type="button" className="kw-button kw-button--secondary" aria-describedby={titleId} onClick={props.onDeny}>
              Deny
            </button>
          ) : null}
        </div>
      ) : null}
    </article>
  );
}
