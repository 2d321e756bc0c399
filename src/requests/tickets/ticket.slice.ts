import { createSlice } from '../../core/store/createSlice';

export interface TicketState {
  loading: boolean;
}

/** Support tickets. */
export const ticketSlice = createSlice<TicketState>({
  initial: () => ({ loading: true }),
  flags: { TICKET: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});

declare module '../../core/store/types' {
  interface RootState {
    ticket: TicketState;
  }
}
