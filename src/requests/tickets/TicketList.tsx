import { useEffect } from 'react';
import { useDispatch, useSelector } from '../../core/store/useSelector';
import { ListState } from '../../core/ui/ListState';
import { fetchTickets } from './ticket.logic';
import { ticketDay, ticketStatusName } from './ticketForm';
import { LastUpdated } from '../../core/views/OfflineBanner';

/** The tickets the parent raised, fetched afresh on every opening. */
export function TicketList() {
  const dispatch = useDispatch();
  const ticket = useSelector((s) => s.ticket);
  const tickets = Array.isArray(ticket?.tickets) ? ticket.tickets : [];
  useEffect(() => {
    dispatch(fetchTickets());
  }, [dispatch]);
  return (
    <>
      <ListState loading={ticket?.loading !== false} empty={tickets.length === 0}>
        <ul className="kw-tickets" aria-label="Tickets">
          {tickets.map((t, index) => (
            // Tickets carry no id of their own in the list.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every fetch
            <li key={index} className="kw-ticket">
              <div className="kw-ticket__head">
                <span>{ticketDay(t.created_at)}</span>
                <span>Status - {ticketStatusName(t.status)}</span>
              </div>
              <p className="kw-ticket__subject">{t.subject ?? ''}</p>
            </li>
          ))}
        </ul>
      </ListState>
      <LastUpdated list="tickets" shown={tickets.length > 0} />
    </>
  );
}
