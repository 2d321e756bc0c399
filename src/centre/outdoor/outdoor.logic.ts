import { outdoorSlice } from './outdoor.slice';
import { parentType } from '../../core/session/session';
import type { Continuation } from '../../core/store/actions';
import { requestProcess } from '../../core/store/requestProcess';
import type { LogicProcess } from '../../core/store/types';

export const fetchOutdoorActivitySuccess = (events: unknown) => outdoorSlice.actions.FETCH_OUTDOOR_ACTIVITY_SUCCESS(events);

const fetchOutdoorActivityLogic = requestProcess({
  type: 'OUTDOOR_ACTIVITY',
  tag: 'Outdoor Activity',
  path: '/centerevents/my_events',
  // The list carries this parent's own consent, so the backend is told which parent asks.
  body: (_a, state) => ({ consent_by: (parentType(state) ?? '').toLowerCase() }),
  screenFlag: 'OUTDOOR',
  errorKey: 'Outdoor Activity Error',
  onOk: (reply, { dispatch }) => dispatch(fetchOutdoorActivitySuccess(reply.response)),
});

export const fetchOutdoorActivity = fetchOutdoorActivityLogic.action;

// Whatever became of the answer, the list is asked for again, so it shows what the backend holds.
const postEventActionLogic = requestProcess({
  type: 'POST_EVENT_ACTION_REQUIRED',
  parentSent: true,
  payload: (eventId: unknown, type: string, onSuccess?: Continuation) => ({ eventId, type, onSuccess }),
  tag: 'Outdoor Activity',
  path: '/centerevents/event_act',
  body: (action, state) => ({
    event_id: action.payload?.eventId,
    consent_by: parentType(state) ?? '',
    status: action.payload?.type,
  }),
  successReportType: 'Alert',
  errorReportType: 'Alert',
  errorKey: 'Event Action Error',
  onOk: (_reply, { dispatch }) => dispatch(fetchOutdoorActivity()),
  onErrorReply: () => {},
  onFailure: (_failure, { dispatch }) => dispatch(fetchOutdoorActivity()),
  onException: (_error, { dispatch }) => dispatch(fetchOutdoorActivity()),
});

/** The signed-in parent's answer ("Authorized" or "Denied") for one event. */
export const postEventAction = postEventActionLogic.action;

export const outdoorLogic: readonly LogicProcess[] = [fetchOutdoorActivityLogic, postEventActionLogic];
