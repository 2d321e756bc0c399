import { createSlice } from '../../core/store/createSlice';

/** Support tickets. */
export const ticketSlice = createSlice<Record<string, any>>({
  initial: () => ({ loading: true }),
  flags: { TICKET: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});
