import { appUrl } from '../env/config';
import { CallAborted, callApi, type Reply, type ReportType } from '../api/callApi';
import { reportContext } from '../api/diagnostics';
import type { FormBody } from '../api/formEncoding';
import type { Services } from '../api/services';
import { loading, setError, setScreenLoading } from './actions';
import { defineAction, type ActionCreator, type PayloadAction } from './actionCreator';
import type { Dispatch, GetState, LogicProcess, RootState } from './types';

/** A run of a request: its starting action (payload typed by the request's creator), the store and services. */
export interface RunContext<Q = unknown> {
  action: PayloadAction<Q>;
  getState: GetState;
  dispatch: Dispatch;
  services: Services;
}

/**
 * `Q` is the payload of the action that starts the request, `A` its creator's arguments; `P` is what
 * `prepare` hands to the address and body builders (nothing without a `prepare`).
 */
export interface RequestDefinition<Q = unknown, A extends unknown[] = any[], P = undefined> {
  /**
   * The starting action's type text, written here once; `payload` builds its payload from the
   * creator's arguments (without it the creator takes the payload itself). The process's `action`
   * is that creator.
   */
  type?: string;
  payload?: (...args: A) => Q;
  /** Instead of `type`: a creator made elsewhere (a core action the ground dispatches itself). */
  action?: ActionCreator<A, Q>;
  /** Console tag without brackets, e.g. "News" or "Finance][Login". */
  tag: string;
  /**
   * Asks a platform service (the device description, a picked file...) before the request, with the
   * spinner already on. Its result reaches `path`, `url` and `body`; when it fails nothing is sent and
   * the run ends as a failed call does, `onFailure` included.
   */
  prepare?: (ctx: RunContext<Q>) => P | Promise<P>;
  /** Endpoint path appended to the configured backend address. */
  path?: string | ((action: PayloadAction<Q>, state: RootState, prepared: P) => string);
  /** A full address instead of `path` (the static documents). */
  url?: (action: PayloadAction<Q>, state: RootState, services: Services, prepared: P) => string;
  method?: 'POST' | 'GET';
  body?: (action: PayloadAction<Q>, state: RootState, services: Services, prepared: P) => FormBody | undefined;
  noHeader?: boolean;
  successReportType?: ReportType;
  /** How the request client shows an "error" reply; chosen per run when it depends on the action. */
  errorReportType?: ReportType | ((action: PayloadAction<Q>) => ReportType);
  successMessage?: string;
  /** A request the parent sent: a call without any reply says it may not have reached the centre. */
  parentSent?: boolean;
  /** Per-screen loading flag key; set at the start instead of the global spinner unless `globalLoading`. */
  screenFlag?: string;
  /** Also (or, without a flag, only) switch the global spinner on at the start. */
  globalLoading?: boolean;
  /** Diagnostic key for `reportContext` on failures; null: failures are not reported. */
  errorKey: string | null;
  /** Success actions for an "ok" reply (before `LOADING` false and `onSuccess`). */
  onOk?: (reply: Reply, ctx: RunContext<Q>) => void | Promise<void>;
  /** Argument handed to the payload's `onSuccess`; the reply's `response` by default. */
  successArg?: (reply: Reply, ctx: RunContext<Q>) => unknown;
  /** After the payload's `onSuccess` of an "ok" reply has finished. */
  afterSuccess?: (reply: Reply, ctx: RunContext<Q>) => void | Promise<void>;
  /** Replaces the standard handling of an "error" reply. */
  onErrorReply?: (reply: Reply, ctx: RunContext<Q>) => void;
  /** Extra handling of a failed call, after the standard steps. */
  onFailure?: (failure: string, ctx: RunContext<Q>) => void;
  /** Extra handling of an exception while the request is built or its reply handled, after the standard steps. */
  onException?: (error: unknown, ctx: RunContext<Q>) => void;
  /** false: the reply is a plain document without the status envelope; every reply counts as "ok". */
  envelope?: boolean;
  /** The title recorded when the request cannot be built; "Some Error Occured" unless a request spells it otherwise. */
  buildErrorTitle?: string;
}

/** A request's process, with the creator of the action that starts it. */
export type RequestLogic<A extends unknown[], Q> = LogicProcess<Services> & { readonly action: ActionCreator<A, Q> };

/** The creator a request's definition names or makes. */
export function requestAction<Q, A extends unknown[]>(
  def: Pick<RequestDefinition<Q, A, any>, 'type' | 'payload' | 'action'>,
): ActionCreator<A, Q> {
  if (def.action) return def.action;
  if (def.type === undefined) throw new Error('A request needs its action type');
  // Without a builder the creator takes the payload itself, and an action without one carries none.
  return (def.payload ? defineAction(def.type, def.payload) : defineAction<Q>(def.type)) as unknown as ActionCreator<A, Q>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The standard request process: spinner or screen flag on, the platform service it may need, one
 * `callApi`, then the success action, `SET_ERROR`, or the diagnostic on failure, and always `done`.
 * Features state only what differs.
 */
export function requestProcess<Q = unknown, A extends unknown[] = [payload?: Q], P = undefined>(
  def: RequestDefinition<Q, A, P>,
): RequestLogic<A, Q> {
  const creator = requestAction(def);
  const method = def.method ?? 'POST';
  const flagOff = (dispatch: Dispatch) => {
    if (def.screenFlag) dispatch(setScreenLoading(def.screenFlag, false));
  };
  return {
    type: creator.type,
    action: creator,
    latest: true,
    async process(started, getState, dispatch, done, services) {
      const action = started as PayloadAction<Q>;
      const ctx: RunContext<Q> = { action, getState, dispatch, services };
      /** The end of a run whose request failed or could not be prepared. */
      const failed = (failure: string) => {
        console.log(`[${def.tag}] Error: ${failure}`);
        dispatch(loading(false));
        flagOff(dispatch);
        if (def.errorKey !== null) reportContext(def.errorKey, failure, 'string', services.shell);
        def.onFailure?.(failure, ctx);
        done();
      };
      /** The end of a run that could not build its request. */
      const broken = (error: unknown) => {
        dispatch(setError(def.buildErrorTitle ?? 'Some Error Occured', messageOf(error)));
        dispatch(loading(false));
        flagOff(dispatch);
        if (def.errorKey !== null) reportContext(def.errorKey, messageOf(error), 'string', services.shell);
        def.onException?.(error, ctx);
        done();
      };

      try {
        if (def.screenFlag) dispatch(setScreenLoading(def.screenFlag, true));
        if (def.globalLoading || !def.screenFlag) dispatch(loading(true));
      } catch (error) {
        broken(error);
        return;
      }

      let prepared = undefined as P;
      if (def.prepare) {
        try {
          prepared = await def.prepare(ctx);
        } catch (error) {
          // Recorded as a request that could not be sent is.
          dispatch(setError('Some Error Occurred', messageOf(error)));
          failed(messageOf(error));
          return;
        }
      }

      let url: string;
      let body: FormBody | undefined;
      try {
        const state = getState();
        if (def.url) url = def.url(action, state, services, prepared);
        else {
          const path = typeof def.path === 'function' ? def.path(action, state, prepared) : (def.path ?? '');
          url = appUrl(state, services.profile.AppUrl) + path;
        }
        body = def.body?.(action, state, services, prepared);
        // Only the address: bodies may hold one-time codes and tokens.
        console.log(`[${def.tag}] Calling API: ${url}`);
      } catch (error) {
        broken(error);
        return;
      }

      let reply: Reply;
      try {
        reply = await callApi({
          url,
          method,
          body,
          getState,
          dispatch,
          done,
          action,
          services,
          noHeader: def.noHeader,
          successReportType: def.successReportType,
          errorReportType: typeof def.errorReportType === 'function' ? def.errorReportType(action) : def.errorReportType,
          successMessage: def.successMessage,
          reportNoConnection: def.parentSent,
        });
      } catch (failure) {
        if (failure instanceof CallAborted) {
          // The page is being left or the request was given up: not a failure to record or show.
          console.log(`[${def.tag}] ${failure.message}`);
          flagOff(dispatch);
          done();
          return;
        }
        failed(messageOf(failure));
        return;
      }

      console.log(`[${def.tag}] Received response: status ${String(reply.status)}`);
      try {
        if (reply.status === 'ok' || def.envelope === false) {
          await def.onOk?.(reply, ctx);
          dispatch(loading(false));
          const onSuccess = (action.payload as { onSuccess?: unknown } | undefined)?.onSuccess;
          if (typeof onSuccess === 'function') await onSuccess(def.successArg ? def.successArg(reply, ctx) : reply.response);
          await def.afterSuccess?.(reply, ctx);
        } else if (reply.status === 'error') {
          if (def.onErrorReply) def.onErrorReply(reply, ctx);
          else {
            dispatch(setError(reply.error, reply.error));
            flagOff(dispatch);
          }
        }
      } catch (error) {
        console.log(`[${def.tag}] Error: ${messageOf(error)}`);
        dispatch(setError('Some Error Occured', messageOf(error)));
        dispatch(loading(false));
        flagOff(dispatch);
        if (def.errorKey !== null) reportContext(def.errorKey, messageOf(error), 'string', services.shell);
        def.onException?.(error, ctx);
      }
      done();
    },
  };
}

/**
 * Whether a list whose fetch failed keeps its saved copy: only while the browser is offline, and
 * only a copy of what was asked for (`key`, such as a menu's day). Otherwise the list is emptied
 * as its screen has it.
 */
export function keepsSavedCopy({ getState, services }: Pick<RunContext, 'getState' | 'services'>, list: string, key = ''): boolean {
  if (services.online()) return false;
  return getState().global?.savedCopies?.[list]?.key === key;
}
