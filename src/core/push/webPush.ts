import { REGISTRATION_KEY } from '../platform/push';
import type { LocalPushOptions, LocalWebPush } from '../platform/pushLocal';
import { writeKey, type KeyValueStorage } from '../platform/storage';

/** The push service's web client of this page: started once, whoever asks first; it outlives sign-ins. */
let client: LocalWebPush | undefined;

/**
 * The page's client, made by `create` at the first call. The maker is passed in by the signed-in
 * screens, so the push layer's code loads with them and not with the sign-in cards, which only need
 * the sign-out side below.
 */
export function pageWebPush(options: () => LocalPushOptions, create: (options: LocalPushOptions) => LocalWebPush): LocalWebPush {
  client ??= create(options());
  return client;
}

/**
 * The push side of a sign-out: the page's stream ends and the browser's registration is detached
 * from the parent at the push service, so that nothing of theirs reaches whoever signs in next.
 * Never waits and never fails. Without a client in this page, the browser forgets its
 * registration instead: the next sign-in draws a new one.
 */
export function endPushOfSignOut(storage: KeyValueStorage): void {
  if (client) void client.signOut();
  else writeKey(storage, REGISTRATION_KEY, '');
}
