import { setScreenLoading } from '../../core/store/actions';
import { requestProcess } from '../../core/store/requestProcess';
import type { LogicProcess } from '../../core/store/types';
import { notificationSlice } from './notification.slice';
import { feedPageSize } from '../timeline/feedItem';
import { feedIndexStart } from '../timeline/timeline.logic';

/** The reply's whole `response` record; `at` is the clock of the arrival. */
export const fetchNotificationSuccess = (response: unknown, at: number = Date.now()) => ({
  ...notificationSlice.actions.FETCH_NOTIFICATION_SUCCESS(response),
  at,
});

/** The same endpoint as the timeline, with the wider list of types (messages, measurements, reports). */
const fetchNotificationLogic = requestProcess({
  type: 'FETCH_NOTIFICATION',
  payload: (startIndex: number = 0) => ({ startIndex }),
  tag: 'Notification',
  path: '/parentapp/getChildTimeline',
  screenFlag: 'NOTIFICATION',
  globalLoading: true,
  errorReportType: 'none',
  errorKey: 'Notification Error',
  // The types come from this start's configuration document: the request waits until it is in.
  prepare: ({ services }) => services.configuration.arrived(),
  body: (action, state) => ({
    include_types: state.constants?.INCLUDE_TYPES_NOTIFICATION,
    index_start: feedIndexStart(Number(action.payload?.startIndex ?? 0) || 0),
    limit: feedPageSize,
  }),
  onOk: (reply, { dispatch, services }) => {
    dispatch(fetchNotificationSuccess(reply.response, services.now().getTime()));
    dispatch(setScreenLoading('NOTIFICATION', false));
  },
});

export const fetchNotification = fetchNotificationLogic.action;

export const notificationLogic: readonly LogicProcess[] = [fetchNotificationLogic];
