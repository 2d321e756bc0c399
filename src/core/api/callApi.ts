import { loading, setError, setInfo, showModal } from '../store/actions';
import type { Action, Dispatch, GetState } from '../store/types';
import { activeChild, AUTH_TOKEN_KEY, parentType, readAccessToken, signOut } from '../session/session';
import { isLeavingPage } from '../platform/pageLeaving';
import { dailyRequestHash } from './dailyRequestHash';
import { recordNonFatal, reportLog } from './diagnostics';
import { encodeForm, type FormBody } from './formEncoding';
import type { Services } from './services';

export type ReportType = 'none' | 'Alert' | string;

export interface Reply {
  status?: string;
  response?: any;
  error?: string;
  message?: string;
  [member: string]: any;
}

export interface CallOptions {
  url: string;
  method: 'POST' | 'GET';
  body?: FormBody;
  getState: GetState;
  dispatch: Dispatch;
  done: () => void;
  action: Action;
  services: Services;
  noHeader?: boolean;
  successReportType?: ReportType;
  errorReportType?: ReportType;
  successMessage?: string;
  /**
   * A request the parent sent (a service request, a ticket, a change of details, a message): when
   * it gets no reply at all, the error dialog says it may not have reached the centre, where
   * otherwise only the spinner would go and the parent would believe it sent.
   */
  reportNoConnection?: boolean;
  /**
   * The child the request is sent for, when that is not whoever is active at sending time: a task
   * of several requests (an album export) keeps the child and token it started with, so a switch of
   * child half way cannot mix two children's answers. Without it, the active child and stored token.
   */
  child?: ChildContext;
}

/** A child record with the access token its requests are sent under. */
export interface ChildContext {
  record: Record<string, any>;
  token: string;
}

/** The active child and the stored token, as they are now: what a later request of the same task sends. */
export function currentChildContext(getState: GetState, services: Services): ChildContext | undefined {
  const record = activeChild(getState());
  return record ? { record, token: storedToken(services) } : undefined;
}

export { AUTH_TOKEN_KEY };
export const EXPIRED_TOKEN = 'Expired Auth Token.';
export const OUTDATED_CLIENT = 'It seems you are using older version. Update to its latest';
export const NO_RESPONSE = "The request was successful but API didn't gave any response";
export const DEFAULT_SUCCESS = 'Request Submitted Sucessfully';

export const NO_CONNECTION = 'No connection: it may not have reached the centre. Try again when you are online.';

/** How the failure text of a call that got no reply at all (network down, unreadable reply) begins. */
export const NO_REPLY_PREFIX = 'An error has occurred: ';

/** Whether a failure text is that of a call without any reply: it may not have reached the backend. */
export const isNoReply = (failure: string) => failure.startsWith(NO_REPLY_PREFIX);

/** The call failed; the text is what the caller records. */
export class CallFailure extends Error {}

/**
 * The call was given up by the browser, not failed: the page was being left (a reload, a redirect)
 * or the request was aborted. Nothing is reported, since the next page would show it.
 */
export class CallAborted extends CallFailure {}

const isAbort = (error: unknown) =>
  isLeavingPage() || (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError');

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** ISO 8601 in UTC with whole seconds: 2024-03-05T09:41:07Z. */
export const isoSeconds = (at: Date) => at.toISOString().replace(/\.\d{3}Z$/, 'Z');

/** The stored sign-in token without quotes; empty when none is stored. */
export function storedToken(services: Services): string {
  return readAccessToken(services.storage);
}

/** The body with the active child's context laid in: same-named fields are replaced in place. */
export function withChildContext(body: FormBody | undefined, child: Record<string, any> | undefined): FormBody | undefined {
  if (!child) return body;
  return {
    ...(body ?? {}),
    center: child.center_id,
    center_id: child.center_id,
    child_id: child.id,
    room_id: child.room_id,
  };
}

export function requestHeaders(options: Pick<CallOptions, 'noHeader' | 'getState' | 'services' | 'child'>): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  if (options.noHeader) return headers;
  const { services } = options;
  const token = options.child ? options.child.token.replace(/["']/g, '') : storedToken(services);
  headers.auth_token = token || dailyRequestHash(services.now(), services.dailyHashText);
  const state = options.getState();
  const child = options.child ? options.child.record : activeChild(state);
  const parent = parentType(state);
  if (child && token && parent) {
    headers.child_id = String(child.id);
    headers.parent = parent;
  }
  headers.platform = services.profile.platform;
  headers.app_version = services.profile.version;
  return headers;
}

function report(options: CallOptions, reply: Reply): void {
  const { dispatch, services } = options;
  if (reply.status === 'ok') {
    const candidates = [options.successMessage, reply.message, reply.response];
    const text = candidates.find(present) ?? DEFAULT_SUCCESS;
    if (typeof text !== 'string') return;
    const type = options.successReportType ?? 'none';
    if (type === 'Alert') dispatch(showModal('Success', text));
    else if (type !== 'none') dispatch(setInfo('Success', text));
    return;
  }
  if (reply.status !== 'error') return;
  const text = [reply.error, reply.message].find(present);
  const type = options.errorReportType ?? 'none';
  if (text !== undefined) {
    if (type === 'Alert') dispatch(showModal('Error', String(text)));
    else if (type !== 'none') dispatch(setInfo('Failed', String(text)));
  }
  if (reply.response === EXPIRED_TOKEN) {
    dispatch(
      showModal('Error', 'Session expired! Please login again.', false, () => {
        signOut({ dispatch, storage: services.storage });
        services.reloadPage('/');
      }),
    );
  } else if (reply.error === OUTDATED_CLIENT) {
    dispatch(showModal('Error', `${OUTDATED_CLIENT}.`, false, () => {}));
  }
}

/** The daily reload under way for a client (its services), with the action whose request it sends. */
interface ReloadUnderWay {
  action: Action;
  settled: Promise<void>;
}

const reloadsUnderWay = new WeakMap<Services, ReloadUnderWay>();

/**
 * Holds the signed-in requests while the daily reload is under way: during it the stored token is
 * the day's hash, which the backend takes for nothing but the sign-in, so a screen's request sent
 * then would be refused and its screen stay empty. Held requests go out once the reload has settled,
 * under the token it left: the new one, or, when it failed, the one the parent had. The reload's own
 * request (`action`) and requests without the identification headers pass. Returns the function
 * that settles the reload; the reload calls it on every outcome.
 */
export function holdRequestsDuringReload(services: Services, action: Action): () => void {
  let release = () => {};
  const settled = new Promise<void>((resolve) => {
    release = resolve;
  });
  const underWay = { action, settled };
  reloadsUnderWay.set(services, underWay);
  return () => {
    if (reloadsUnderWay.get(services) === underWay) reloadsUnderWay.delete(services);
    release();
  };
}

/**
 * Longest a request waits for a reload. A reload that never settles (its request hangs, or its run
 * ended without reaching a continuation) must not freeze every screen: the held requests then go
 * out under whatever token is stored, and a refusal reads as it would have without the wait.
 */
export const RELOAD_WAIT_LIMIT_MS = 20_000;

/** Waits while a reload other than the one this request belongs to is under way (a newer one may follow). */
async function afterReload(options: CallOptions): Promise<void> {
  if (options.noHeader) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'limit'>((resolve) => {
    timer = setTimeout(() => resolve('limit'), RELOAD_WAIT_LIMIT_MS);
  });
  try {
    for (let underWay = reloadsUnderWay.get(options.services); underWay && underWay.action !== options.action; ) {
      if ((await Promise.race([underWay.settled, limit])) === 'limit') return;
      underWay = reloadsUnderWay.get(options.services);
    }
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends one request of a run: child context, form body, identification headers, the global spinner,
 * and the reports the caller asked for. Resolves with the reply; rejects with a `CallFailure` whose
 * message is the failure text (and then has ended the run itself). While the daily reload is under
 * way the request waits for it (see `holdRequestsDuringReload`).
 */
export async function callApi(options: CallOptions): Promise<Reply> {
  const { dispatch, services, url } = options;
  if (reloadsUnderWay.has(services)) await afterReload(options);
  const child = options.child ? options.child.record : activeChild(options.getState());
  const body = options.method === 'GET' ? options.body : withChildContext(options.body, child);
  const headers = requestHeaders(options);
  dispatch(loading(true));

  let failure: string | undefined;
  let reply: Reply | undefined;
  try {
    const res = await services.transport(url, {
      method: options.method,
      headers,
      body: body === undefined ? undefined : encodeForm(body),
    });
    if (res.status === 200) {
      reply = JSON.parse(await res.text());
      if (reply === null || typeof reply !== 'object') reply = {};
    } else if (res.status >= 200 && res.status < 300) {
      reply = {};
    } else if (res.status !== 401) {
      failure = `Server Error When ${options.action.type.toLowerCase()} : ${isoSeconds(services.now())}`;
      dispatch(setInfo('', failure));
      dispatch(loading(false));
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (isAbort(error)) {
      dispatch(loading(false));
      options.done();
      throw new CallAborted(`The request was aborted: ${message}`);
    }
    dispatch(setError('Some Error Occurred', message));
    if (options.reportNoConnection) dispatch(showModal('Error', NO_CONNECTION));
    dispatch(loading(false));
    reportLog(`Request to ${url} failed: ${message}`, services.shell);
    recordNonFatal(error, services.shell);
    options.done();
    throw new CallFailure(`${NO_REPLY_PREFIX}${message}`);
  }

  if (reply === undefined) {
    reportLog(`Request to ${url} gave no usable reply`, services.shell);
    dispatch(loading(false));
    options.done();
    throw new CallFailure(failure ?? NO_RESPONSE);
  }

  dispatch(loading(false));
  try {
    report(options, reply);
  } catch (error) {
    // A report that cannot be shown must not turn a delivered reply into a failure.
    reportLog(`Reporting the reply of ${url} failed: ${error instanceof Error ? error.message : String(error)}`, services.shell);
  }
  return reply;
}
