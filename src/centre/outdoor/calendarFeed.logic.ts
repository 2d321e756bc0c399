import type { Continuation } from '../../core/store/actions';
import { requestProcess } from '../../core/store/requestProcess';
import type { LogicProcess } from '../../core/store/types';

// The private calendar address is a secret: it reaches the asking screen through `onSuccess` and
// is never kept in the store, whose copy is saved on the device.

/** Asks for this parent's calendar address for the active child; `onSuccess` gets the reply's record. */

/** Revokes the address and asks for a new one; `onSuccess` gets the reply's record. */

/** The address in a reply, when it is one that may be opened (http or https). */
export function feedAddress(response: unknown, origin: string): string | null {
  const url = response !== null && typeof response === 'object' ? (response as { url?: unknown }).url : undefined;
  if (typeof url !== 'string' || url === '') return null;
  try {
    const parsed = new URL(url, origin);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

const fetchCalendarFeedLogic = requestProcess({
  type: 'FETCH_CALENDAR_FEED',
  payload: (onSuccess: Continuation<[unknown]>) => ({ onSuccess }),
  tag: 'Calendar Feed',
  path: '/parentapp/getCalendarLink',
  body: () => ({}),
  errorReportType: 'Alert',
  errorKey: 'Calendar Feed Error',
  onErrorReply: () => {},
});

export const fetchCalendarFeed = fetchCalendarFeedLogic.action;

const resetCalendarFeedLogic = requestProcess({
  type: 'RESET_CALENDAR_FEED',
  payload: (onSuccess: Continuation<[unknown]>) => ({ onSuccess }),
  tag: 'Calendar Feed',
  path: '/parentapp/resetCalendarLink',
  body: () => ({}),
  errorReportType: 'Alert',
  errorKey: 'Calendar Feed Error',
  onErrorReply: () => {},
});

export const resetCalendarFeed = resetCalendarFeedLogic.action;

export const calendarFeedLogic: readonly LogicProcess[] = [fetchCalendarFeedLogic, resetCalendarFeedLogic];
