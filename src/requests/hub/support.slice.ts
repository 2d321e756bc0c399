import { createSlice } from '../../core/store/createSlice';

/** Requests hub: request types and past requests. */
export const supportSlice = createSlice<Record<string, any>>({
  initial: () => ({ pastRequest: {}, requestType: { allowedServices: [], pendingRequests: [], serviceStatus: [] }, tabs: [], loading: true }),
  flags: { SUPPORT: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});
