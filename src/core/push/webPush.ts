import { REGISTRATION_KEY } from '../platform/push';
import type { LocalPushOptions, LocalWebPush } from '../platform/pushLocal';
import { writeKey, type KeyValueStorage } from '../platform/storage';

/** The push service's web client of this page: started once, whoever asks first; it outlives sign-ins. */
let client: LocalWebPush | undefined;

/** Counts the sign-outs of this page: a token saved before the latest one belongs to an ended sign-in. */
let signOuts = 0;

/** Told of each token the backend took for the signed-in parent (see `pushTokenSaved`). */
const savedListeners = new Set<(token: string) => void>();

/**
 * The page's client, made by `create` at the first call. The maker is passed in by the signed-in
 * screens, so the push layer's code loads with them and not with the sign-in cards, which only need
 * the sign-out side below.
 */
export function pageWebPush(options: () => LocalPushOptions, create: (options: LocalPushOptions) => LocalWebPush): LocalWebPush {
  client ??= create(options());
  return client;
}

/** Which sign-in of this page a token save starts in; handed back to `pushTokenSaved`. */
export const pushSignInMark = (): number => signOuts;

/**
 * The backend took `token` for the parent signed in when the save started (`mark`): the stream of
 * the registration opens only now, since until then the registration could still be held by the
 * parent who signed in before on this browser, whose waiting messages the stream would bring. A save
 * that outlived its sign-in opens nothing.
 */
export function pushTokenSaved(token: string, mark: number): void {
  if (mark !== signOuts || !token) return;
  client?.listen?.(token);
  for (const listener of [...savedListeners]) listener(token);
}

/** Listens for the tokens `pushTokenSaved` reports; returns the removal. */
export function onPushTokenSaved(listener: (token: string) => void): () => void {
  savedListeners.add(listener);
  return () => savedListeners.delete(listener);
}

/**
 * The push side of a sign-out: the page's stream ends and the browser's registration is detached
 * from the parent at the push service, so that nothing of theirs reaches whoever signs in next.
 * Never waits and never fails. Without a client in this page, the browser forgets its
 * registration instead: the next sign-in draws a new one.
 */
export function endPushOfSignOut(storage: KeyValueStorage): void {
  signOuts += 1;
  if (client) void client.signOut();
  else writeKey(storage, REGISTRATION_KEY, '');
}
