import type { Continuation } from '../../core/store/actions';
import { requestProcess, type RunContext } from '../../core/store/requestProcess';
import type { LogicProcess } from '../../core/store/types';

// The private calendar address is a secret: it reaches the asking screen through `onSuccess` and
// is never kept in the store, whose copy is saved on the device.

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

interface FeedPayload {
  onSuccess: Continuation<[unknown]>;
  onFailure?: Continuation<[string]>;
}

/** Tells the asking screen there is no address: the reply's error text, or empty when no reply came. */
const failedWith = ({ action }: RunContext<FeedPayload>, text: string) => {
  const onFailure = action.payload?.onFailure;
  if (typeof onFailure === 'function') onFailure(text);
};

/**
 * Asks for this parent's calendar address for the active child; `onSuccess` gets the reply's record,
 * `onFailure` the reply's error text (empty when no reply came) when there is no address.
 */
const fetchCalendarFeedLogic = requestProcess({
  type: 'FETCH_CALENDAR_FEED',
  payload: (onSuccess: Continuation<[unknown]>, onFailure?: Continuation<[string]>): FeedPayload => ({ onSuccess, onFailure }),
  tag: 'Calendar Feed',
  path: '/parentapp/getCalendarLink',
  body: () => ({}),
  errorReportType: 'Alert',
  errorKey: 'Calendar Feed Error',
  onErrorReply: (reply, ctx) => failedWith(ctx, typeof reply.error === 'string' ? reply.error : ''),
  onFailure: (_failure, ctx) => failedWith(ctx, ''),
  onException: (_error, ctx) => failedWith(ctx, ''),
});

export const fetchCalendarFeed = fetchCalendarFeedLogic.action;

/** Revokes the address and asks for a new one; `onSuccess` gets the reply's record. */
const resetCalendarFeedLogic = requestProcess({
  type: 'RESET_CALENDAR_FEED',
  parentSent: true,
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
