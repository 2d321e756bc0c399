import { createLocalWebPush, REGISTRATION_KEY, type LocalPushOptions, type LocalWebPush } from '../platform/pushLocal';
import { writeKey, type KeyValueStorage } from '../platform/storage';

/** The push service's web client of this page: started once, whoever asks first; it outlives sign-ins. */
let client: LocalWebPush | undefined;

export function pageWebPush(options: () => LocalPushOptions): LocalWebPush {
  client ??= createLocalWebPush(options());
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
