import { createSlice } from '../../core/store/createSlice';
import { type FlaggedRequest, type ServiceTile, flagRequests, serviceTiles } from './serviceTable';

export interface RequestTypes {
  allowedServices: string[];
  pendingRequests: FlaggedRequest[];
  /** Programme values joined by ","; absent until the first reply. */
  programs_available?: string;
  serviceStatus: Record<string, unknown>;
}

export interface SupportState {
  /** The request list once fetched; an empty record before. */
  pastRequest: FlaggedRequest[] | Record<string, never>;
  requestType: RequestTypes;
  tabs: ServiceTile[];
  /** The request types' (services') fetch is under way. */
  loading: boolean;
  /**
   * The past requests' fetch is under way: a flag of its own, so the list that answers first does
   * not end the other's "Loading..." in "No Data Found".
   */
  pastLoading: boolean;
}

const record = (value: unknown): Record<string, unknown> =>
  value != null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** Requests hub: request types and past requests. The flags of a record need the day, so `at` comes in the payload. */
export const supportSlice = createSlice({
  initial: (): SupportState => ({
    pastRequest: {},
    requestType: { allowedServices: [], pendingRequests: [], serviceStatus: {} },
    tabs: [],
    loading: true,
    pastLoading: true,
  }),
  flags: { SUPPORT: 'loading', PASTREQUEST: 'pastLoading' },
  onChildChange: 'initial',
  onLogout: 'initial',
  actions: {
    GET_REQUESTS_TYPE_SUCCESS: (s, payload: { response?: unknown; at?: number }) => {
      const reply = record(payload?.response);
      const today = new Date(Number(payload?.at ?? 0));
      const allowed = Array.isArray(reply.allowed_service) ? reply.allowed_service.map(String) : [];
      const pending = flagRequests(reply.pending_requests, today);
      return {
        ...s,
        requestType: {
          allowedServices: allowed,
          pendingRequests: pending,
          programs_available: typeof reply.programs_available === 'string' ? reply.programs_available : undefined,
          serviceStatus: record(reply.service_status),
        },
        tabs: serviceTiles(allowed, pending),
        loading: false,
      };
    },
    FETCH_PAST_REQUEST_SUCCESS: (s, payload: { response?: unknown; at?: number }) => ({
      ...s,
      pastRequest: flagRequests(payload?.response, new Date(Number(payload?.at ?? 0))),
      pastLoading: false,
    }),
  },
});

/** The past requests as a list; none before the first reply. */
export const pastRequestList = (state: SupportState | undefined): FlaggedRequest[] =>
  Array.isArray(state?.pastRequest) ? state.pastRequest : [];

declare module '../../core/store/types' {
  interface RootState {
    support: SupportState;
  }
}
