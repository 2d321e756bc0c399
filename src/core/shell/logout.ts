import type { Services } from '../api/services';
import { signOut } from '../session/session';
import { showModal } from '../store/actions';
import type { Dispatch, GetState } from '../store/types';

export const LOGOUT_QUESTION = 'Are You Sure You Want To Logout ?';

/**
 * The parent's own Logout (the menu, the survey page): after the question, the sign-in ends and "/"
 * is loaded afresh, so that nothing of this family (a request under way, a screen's own state, the
 * configuration of its sign-in) carries over into the page the next parent uses.
 */
export function askLogout(ctx: { dispatch: Dispatch; getState: GetState; services: Services }): void {
  const { dispatch, getState, services } = ctx;
  dispatch(
    showModal(
      'Success',
      LOGOUT_QUESTION,
      true,
      () => {
        signOut({ dispatch, storage: services.storage, services, getState });
        services.reloadPage('/');
      },
      () => {},
    ),
  );
}
