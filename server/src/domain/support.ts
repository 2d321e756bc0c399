// The help desk's rules and wording: how long a ticket's texts may be, and a ticket as the parents'
// list and the centre console show it.
import type { SignedIn } from '../auth/access.ts';
import { parentById } from '../db/family.ts';
import { centreDay, centreTime } from '../time.ts';
import type { Ticket } from '../db/tickets.ts';
import type { Services } from '../services.ts';

/** The longest subject and description a ticket keeps. */
export const TICKET_LIMITS = { subject: 100, description: 2000 } as const;

/** The list element the client reads for a ticket. */
export function ticketRecord(ticket: Ticket): Record<string, string | number> {
  return {
    ticket_id: String(ticket.id),
    created_at: `${centreDay(ticket.created_at)} ${centreTime(ticket.created_at)}`,
    status: ticket.status,
    subject: ticket.subject,
    description: ticket.description,
    ...(ticket.answer ? { answer: ticket.answer } : {}),
  };
}

export const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export async function ownEmail(services: Services, caller: SignedIn): Promise<string> {
  return (await parentById(services.db, caller.parentId))?.email ?? '';
}
