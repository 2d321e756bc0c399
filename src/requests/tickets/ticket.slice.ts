/*
 * Keeps the list of support tickets in the store. The state starts as loading without a list, and
 * a successful fetch stores its list and ends the loading.
 */
import { createSlice } from '../../core/store/createSlice';

/** One ticket as the backend lists it. */
export interface TicketRecord {
  created_at?: string;
  status?: number | string;
  subject?: string;
  [member: string]: unknown;
}

export interface TicketState {
  loading: boolean;
  /** None until the first reply. */
  tickets?: TicketRecord[];
}

/** Support tickets. */
export const ticketSlice = createSlice<TicketState>({
  initial: () => ({ loading: true }),
  flags: { TICKET: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  handlers: {
    // A payload that is no array becomes an empty list, so an undefined `tickets` keeps meaning
    // that no reply has come.
    FETCH_TICKETS_SUCCESS: (s, a) => ({ ...s, tickets: Array.isArray(a.payload) ? (a.payload as TicketRecord[]) : [], loading: false }),
  },
});

declare module '../../core/store/types' {
  interface RootState {
    ticket: TicketState;
  }
}
