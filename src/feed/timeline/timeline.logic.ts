import { timelineSlice } from './timeline.slice';
import { setError, setScreenLoading } from '../../core/store/actions';
import { requestProcess } from '../../core/store/requestProcess';
import type { PayloadAction } from '../../core/store/actionCreator';
import type { LogicProcess } from '../../core/store/types';
import { feedPageSize } from './feedItem';

/** A page of the timeline; `at` is the clock of the arrival (for entries without a day). */
export const fetchChildTimelineSuccess = (conversationList: unknown, startIndex: number, at: number = Date.now()) =>
  timelineSlice.actions.FETCH_CHILD_TIMELINE_SUCCESS({ conversationList, startIndex, at });

export const updateDataPresence = (available: boolean) => timelineSlice.actions.UPDATE_DATA_PRESENCE(available);

const startOf = (action: PayloadAction<{ startIndex?: number }>) => {
  const n = Number(action.payload?.startIndex ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The page position the backend counts from: the first page is asked for with 0, every later one
 * one past the paging position (51, 101, 151...).
 */
export const feedIndexStart = (startIndex: number) => (startIndex === 0 ? 0 : startIndex + 1);

const fetchChildTimelineLogic = requestProcess({
  type: 'FETCH_CHILD_TIMELINE',
  payload: (startIndex: number = 0) => ({ startIndex }),
  tag: 'Child Timeline',
  path: '/parentapp/getChildTimeline',
  screenFlag: 'CHILDTIMELINE',
  globalLoading: true,
  errorKey: 'Timeline Error',
  // The types come from this start's configuration document: the request waits until it is in.
  prepare: ({ services }) => services.configuration.arrived(),
  body: (action, state) => ({
    include_types: state.constants?.INCLUDE_TYPES,
    index_start: feedIndexStart(startOf(action)),
    limit: feedPageSize,
  }),
  onOk: (reply, { action, dispatch, services }) => {
    dispatch(fetchChildTimelineSuccess(reply.response?.conversationList, startOf(action), services.now().getTime()));
    dispatch(setScreenLoading('CHILDTIMELINE', false));
  },
  onErrorReply: (reply, { dispatch }) => {
    dispatch(updateDataPresence(false));
    dispatch(setError(reply.error, reply.error));
    dispatch(setScreenLoading('CHILDTIMELINE', false));
  },
});

export const fetchChildTimeline = fetchChildTimelineLogic.action;

export const timelineLogic: readonly LogicProcess[] = [fetchChildTimelineLogic];
