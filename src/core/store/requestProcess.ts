import { appUrl } from '../env/config';
import { callApi, type Reply, type ReportType } from '../api/callApi';
import { reportContext } from '../api/diagnostics';
import type { FormBody } from '../api/formEncoding';
import type { Services } from '../api/services';
import { loading, setError, setScreenLoading } from './actions';
import type { Action, Dispatch, GetState, LogicProcess, RootState } from './types';

export interface RunContext {
  action: Action;
  getState: GetState;
  dispatch: Dispatch;
  services: Services;
}

export interface RequestDefinition {
  type: string;
  /** Console tag without brackets, e.g. "News" or "Finance][Login". */
  tag: string;
  /** Endpoint path appended to the configured backend address. */
  path?: string | ((action: Action, state: RootState) => string);
  /** A full address instead of `path` (the static documents). */
  url?: (action: Action, state: RootState, services: Services) => string;
  method?: 'POST' | 'GET';
  body?: (action: Action, state: RootState, services: Services) => FormBody | undefined;
  noHeader?: boolean;
  successReportType?: ReportType;
  errorReportType?: ReportType;
  successMessage?: string;
  /** Per-screen loading flag key; set at the start instead of the global spinner unless `globalLoading`. */
  screenFlag?: string;
  /** Also (or, without a flag, only) switch the global spinner on at the start. */
  globalLoading?: boolean;
  /** Diagnostic key for `reportContext` on failures. */
  errorKey: string;
  /** Success actions for an "ok" reply (before `LOADING` false and `onSuccess`). */
  onOk?: (reply: Reply, ctx: RunContext) => void | Promise<void>;
  /** Argument handed to the payload's `onSuccess`; the reply's `response` by default. */
  successArg?: (reply: Reply, ctx: RunContext) => unknown;
  /** Replaces the standard handling of an "error" reply. */
  onErrorReply?: (reply: Reply, ctx: RunContext) => void;
  /** Extra handling of a failed call, after the standard steps. */
  onFailure?: (failure: string, ctx: RunContext) => void;
  /** false: the reply is a plain document without the status envelope; every reply counts as "ok". */
  envelope?: boolean;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The standard request process: spinner or screen flag on, one `callApi`, then the success action,
 * `SET_ERROR`, or the diagnostic on failure, and always `done`. Features state only what differs.
 */
export function requestProcess(def: RequestDefinition): LogicProcess<Services> {
  const method = def.method ?? 'POST';
  const flagOff = (dispatch: Dispatch) => {
    if (def.screenFlag) dispatch(setScreenLoading(def.screenFlag, false));
  };
  return {
    type: def.type,
    latest: true,
    async process(action, getState, dispatch, done, services) {
      const ctx: RunContext = { action, getState, dispatch, services };
      let url: string;
      let body: FormBody | undefined;
      try {
        if (def.screenFlag) dispatch(setScreenLoading(def.screenFlag, true));
        if (def.globalLoading || !def.screenFlag) dispatch(loading(true));
        const state = getState();
        if (def.url) url = def.url(action, state, services);
        else {
          const path = typeof def.path === 'function' ? def.path(action, state) : (def.path ?? '');
          url = appUrl(state, services.profile.AppUrl) + path;
        }
        body = def.body?.(action, state, services);
        // Only the address: bodies may hold one-time codes and tokens.
        console.log(`[${def.tag}] Calling API: ${url}`);
      } catch (error) {
        dispatch(setError('Some Error Occured', messageOf(error)));
        dispatch(loading(false));
        flagOff(dispatch);
        reportContext(def.errorKey, messageOf(error), 'string', services.shell);
        done();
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
          errorReportType: def.errorReportType,
          successMessage: def.successMessage,
        });
      } catch (failure) {
        console.log(`[${def.tag}] Error: ${messageOf(failure)}`);
        dispatch(loading(false));
        flagOff(dispatch);
        reportContext(def.errorKey, messageOf(failure), 'string', services.shell);
        def.onFailure?.(messageOf(failure), ctx);
        done();
        return;
      }

      console.log(`[${def.tag}] Received response: status ${String(reply.status)}`);
      try {
        if (reply.status === 'ok' || def.envelope === false) {
          await def.onOk?.(reply, ctx);
          dispatch(loading(false));
          const onSuccess = action.payload?.onSuccess;
          if (typeof onSuccess === 'function') await onSuccess(def.successArg ? def.successArg(reply, ctx) : reply.response);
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
        reportContext(def.errorKey, messageOf(error), 'string', services.shell);
      }
      done();
    },
  };
}
