import type { Continuation } from '../../core/store/actions';
import { requestProcess } from '../../core/store/requestProcess';
import type { Action, LogicProcess } from '../../core/store/types';

// The private calendar address is a secret: it reaches the asking screen through `onSuccess` and
// is never kept in the store, whose copy is saved on the device.

/**
 * Asks for this parent's calendar address for the active child; `onSuccess` gets the reply's record,
 * `onFailure` the reply's error text (empty when no reply came) when there is no address.
 */
export const fetchCalendarFeed = (onSuccess: Continuation<[unknown]>, onFailure?: Continuation<[string]>): Action => ({
  type: 'FETCH_CALENDAR_FEED',
  payload: { onSuccess, onFailure },
});

/** Revokes the address and asks for a new one; `onSuccess` gets the reply's record. */
export const resetCalendarFeed = (onSuccess: Continuation<[unknown]>): Action => ({ type: 'RESET_CALENDAR_FEED', payload: { onSuccess } });

/**
 * The address in a reply, when it is one that may be opened (http or https): the page's own origin
 * with the reply's `path`, which holds behind a proxy that ends TLS (where the server may see plain
 * http); the reply's full `url` only when it carries no path.
 */
export function feedAddress(response: unknown, origin: string): string | null {
  const record = response !== null && typeof response === 'object' ? (response as { url?: unknown; path?: unknown }) : undefined;
  const path = record?.path;
  const url = typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') ? path : record?.url;
  if (typeof url !== 'string' || url === '') return null;
  try {
    const parsed = new URL(url, origin);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

const failedWith = (action: Action, text: string) => {
  const onFailure = action.payload?.onFailure;
  if (typeof onFailure === 'function') onFailure(text);
};

const fetchCalendarFeedLogic = requestProcess({
  type: 'FETCH_CALENDAR_FEED',
  tag: 'Calendar Feed',
  path: '/parentapp/getCalendarLink',
  body: () => ({}),
  errorReportType: 'Alert',
  errorKey: 'Calendar Feed Error',
  onErrorReply: (reply, { action }) => failedWith(action, typeof reply.error === 'string' ? reply.error : ''),
  onFailure: (_failure, { action }) => failedWith(action, ''),
  onException: (_error, { action }) => failedWith(action, ''),
});

const resetCalendarFeedLogic = requestProcess({
  type: 'RESET_CALENDAR_FEED',
  parentSent: true,
  tag: 'Calendar Feed',
  path: '/parentapp/resetCalendarLink',
  body: () => ({}),
  errorReportType: 'Alert',
  errorKey: 'Calendar Feed Error',
  onErrorReply: () => {},
});

export const calendarFeedLogic: readonly LogicProcess[] = [fetchCalendarFeedLogic, resetCalendarFeedLogic];
