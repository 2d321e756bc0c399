import { createSlice } from '../../core/store/createSlice';

export interface SupportState {
  pastRequest: Record<string, unknown>;
  requestType: { allowedServices: unknown[]; pendingRequests: unknown[]; serviceStatus: unknown[] };
  tabs: unknown[];
  loading: boolean;
}

/** Requests hub: request types and past requests. */
export const supportSlice = createSlice<SupportState>({
  initial: () => ({
    pastRequest: {},
    requestType: { allowedServices: [], pendingRequests: [], serviceStatus: [] },
    tabs: [],
    loading: true,
  }),
  flags: { SUPPORT: 'loading' },
  onChildChange: 'initial',
  onLogout: 'initial',
});

declare module '../../core/store/types' {
  interface RootState {
    support: SupportState;
  }
}
