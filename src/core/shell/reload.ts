import { holdRequestsDuringReload } from '../api/callApi';
import { dailyRequestHash } from '../api/dailyRequestHash';
import type { Services } from '../api/services';
import { setting } from '../env/settings';
import { readKey, writeKey } from '../platform/storage';
import { readAccessToken, signOut, writeAccessToken } from '../session/session';
import { resetChildData, showModal, verifyOTP } from '../store/actions';
import type { Dispatch } from '../store/types';
import { dailyCheck, surveyPutOffToday } from './dailyCheck';
import { replaceLocation } from './navigation';
import { inviteToNewEvent, LAST_RELOAD_KEY, NEW_EVENT_MESSAGE, SURVEY_LATER_KEY, SURVEY_STATUS_KEY } from './reloadKeys';

export { LAST_RELOAD_KEY, NEW_EVENT_MESSAGE, SURVEY_LATER_KEY, SURVEY_STATUS_KEY };

export interface ReloadContext {
  dispatch: Dispatch;
  services: Services;
}

/** The parent's token while a reload holds the day's hash in its place, per client (its services). */
const tokensBeforeReload = new WeakMap<Services, string>();

const positive = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0;
};

/**
 * The sign-in repeated with the placeholder code; the reply refreshes the whole family. The request
 * goes out under the day's hash; the signed-in screens' requests wait until it has settled and then
 * go out under the new token, or, when the reload failed, under the token the parent had.
 */
export function runReload({ dispatch, services }: ReloadContext): void {
  const { storage } = services;
  const hash = dailyRequestHash(services.now(), services.dailyHashText);
  const stored = readAccessToken(storage);
  // A reload under way already holds the day's hash: the parent's token is the one it remembered.
  const tokenBefore = stored === hash ? (tokensBeforeReload.get(services) ?? '') : stored;
  tokensBeforeReload.set(services, tokenBefore);
  writeAccessToken(storage, hash);
  let settle = () => {};
  const settled = () => {
    if (tokensBeforeReload.get(services) === tokenBefore) tokensBeforeReload.delete(services);
    settle();
  };
  const onSuccess = (response: Record<string, any> | undefined) => {
    try {
      succeeded(response);
    } finally {
      settled();
    }
  };
  const succeeded = (response: Record<string, any> | undefined) => {
    const reply = response ?? {};
    writeAccessToken(storage, reply.auth_token);
    // Without a time the next activation simply tries again.
    if (reply.time != null && reply.time !== '') writeKey(storage, LAST_RELOAD_KEY, String(reply.time));
    dispatch(resetChildData(false));
    const surveyId = reply.survey?.survey_id;
    // A survey the parent put off today waits for tomorrow, whatever reload brings it again today.
    if (positive(surveyId) && !surveyPutOffToday(readKey(storage, SURVEY_LATER_KEY), services.now())) {
      writeKey(storage, SURVEY_STATUS_KEY, String(surveyId));
      // The page restarts at the survey; a dialog opened now would come back without its Ok.
      services.reloadPage(`/survey/${encodeURIComponent(String(surveyId))}`);
      return;
    }
    if (positive(surveyId)) writeKey(storage, SURVEY_STATUS_KEY, String(surveyId));
    if (positive(reply.eventStatus) && inviteToNewEvent(reply.activeChildDetail?.id, services.now())) {
      dispatch(
        showModal(
          'Ok',
          NEW_EVENT_MESSAGE,
          true,
          () => replaceLocation('/outdoorActivity'),
          () => {},
        ),
      );
    }
  };
  const onError = () => {
    try {
      signOut({ dispatch, storage });
      services.reloadPage('/');
    } finally {
      settled();
    }
  };
  // Not signed out, only not refreshed: the parent goes on with the token she had, and the next
  // activation tries again (last_reload is unchanged).
  const onFailure = () => {
    if (readAccessToken(storage) === hash) writeAccessToken(storage, tokenBefore);
    settled();
  };
  const request = verifyOTP(setting('KITHWISE_PLACEHOLDER_OTP', '000000'), false, true, onSuccess, onError);
  const action = { ...request, payload: { ...request.payload, onFailure } };
  settle = holdRequestsDuringReload(services, action);
  dispatch(action);
}

/** Once per local day: reload the sign-in, or, already reloaded, reopen a survey still pending. */
export function runDailyCheck(ctx: ReloadContext): void {
  const { storage } = ctx.services;
  const outcome = dailyCheck(
    readKey(storage, LAST_RELOAD_KEY),
    readKey(storage, SURVEY_STATUS_KEY),
    ctx.services.now(),
    readKey(storage, SURVEY_LATER_KEY),
  );
  if (outcome.kind === 'reload') runReload(ctx);
  else if (outcome.kind === 'survey') ctx.services.reloadPage(outcome.path);
}
