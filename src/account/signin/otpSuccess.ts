import { writeKey, type KeyValueStorage } from '../../core/platform/storage';
import { writeAccessToken } from '../../core/session/session';
// The sign-in and the daily reload keep the same marks, defined once beside the reload.
import { inviteToNewEvent, LAST_RELOAD_KEY, NEW_EVENT_MESSAGE, SURVEY_STATUS_KEY } from '../../core/shell/reloadKeys';
import { showModal } from '../../core/store/actions';
import type { Dispatch } from '../../core/store/types';

export interface SignedInDeps {
  storage: KeyValueStorage;
  dispatch: Dispatch;
  replaceLocation: (path: string) => void;
  /** Opens the child switcher; `afterClose` runs once it has closed. */
  openChildSwitcher: (afterClose?: () => void) => void;
}

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const positive = (v: unknown) => Number(v) > 0;

/**
 * Where a parent goes once the code is accepted: the token and the reload time are stored, then a
 * pending feedback survey comes first; otherwise the child switcher for a family of several
 * children, else home. A newly scheduled outdoor event is announced once the switcher has closed,
 * so that the two never stand one over the other and a child chosen does not drop the invitation.
 */
export function afterSignIn(reply: Record<string, any> | undefined, deps: SignedInDeps): void {
  const r = reply ?? {};
  writeAccessToken(deps.storage, r.auth_token);
  writeKey(deps.storage, LAST_RELOAD_KEY, textOf(r.time));
  const surveyId = r.survey?.survey_id;
  if (positive(surveyId)) {
    writeKey(deps.storage, SURVEY_STATUS_KEY, textOf(surveyId));
    deps.replaceLocation(`/survey/${encodeURIComponent(textOf(surveyId))}`);
    return;
  }
  const invite = () =>
    deps.dispatch(
      showModal(
        'Ok',
        NEW_EVENT_MESSAGE,
        true,
        () => deps.replaceLocation('/outdoorActivity'),
        () => {},
      ),
    );
  const announce = positive(r.eventStatus) && inviteToNewEvent(r.activeChildDetail?.id, new Date()) ? invite : undefined;
  if (Array.isArray(r.childList) && r.childList.length > 1) {
    deps.openChildSwitcher(announce);
    return;
  }
  deps.replaceLocation('/');
  announce?.();
}
