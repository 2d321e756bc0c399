/*
 * Keeps the fetched tickets beside a loading flag that starts true, so a list can show as loading
 * before the first reply.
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
export const ticketSlice = createSlice({
  initial: (): TicketState => ({ loading: true }),
  flags: { TICKET: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  actions: {
    // Replaces the whole list and clears the flag in one update; a non-array payload counts as no
    // tickets.
    FETCH_TICKETS_SUCCESS: (s, payload: unknown) => ({
      ...s,
      tickets: Array.isArray(payload) ? (payload as TicketRecord[]) : [],
      loading: false,
    }),
  },
});

declare module '../../core/store/types' {
  interface RootState {
    ticket: TicketState;
  }
}
