import { useState } from 'react';
import { requestPushPermission } from '../platform/pushPermission';
import { resetChildData, saveToken, showModal } from '../store/actions';
import { useDispatch, useGetState } from '../store/useSelector';

export const UNBLOCK_MESSAGE = 'Please Unblock Notification Request Manually, To receive your updates from kinderlark';

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The phone push endpoint the backend holds for the signed-in parent and the active child. */
export function phonePushEndpoint(child: Record<string, any> | undefined): string {
  return text(child?.parent === 'Father' ? child?.father_arn : child?.mother_arn);
}

/** The browser push token the backend holds for the signed-in parent and the active child. */
export function browserPushToken(child: Record<string, any> | undefined): string {
  return text(child?.parent === 'Father' ? child?.father_web_token : child?.mother_web_token);
}

/**
 * What a crossed-out bell does when tapped: ask for the permission again; with a device token
 * already known, save it and reload the family so the new token shows in the child record; without
 * one, `registering` asks the caller to show the push registration, which obtains one.
 */
export function useBellPermission(): { ask: () => Promise<void>; registering: boolean } {
  const dispatch = useDispatch();
  const getState = useGetState();
  const [registering, setRegistering] = useState(false);
  const ask = async () => {
    const answer = await requestPushPermission();
    if (answer !== 'granted') {
      dispatch(showModal('Error', UNBLOCK_MESSAGE, false));
      return;
    }
    const token = getState().global?.token;
    if (typeof token === 'string' && token !== '') {
      dispatch(saveToken(token));
      dispatch(resetChildData(true));
    } else {
      setRegistering(true);
    }
  };
  return { ask, registering };
}
