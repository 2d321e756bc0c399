/**
 * App-lifecycle listeners (the app becoming active again, the back button). They are registered by
 * the shell components and removed together at logout and when the sign-in expires.
 */
type Remove = () => void;
const registered = new Set<Remove>();

export function addLifecycleListener(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> | Document,
  type: string,
  listener: EventListener,
): Remove {
  target.addEventListener(type, listener);
  const remove = () => {
    target.removeEventListener(type, listener);
    registered.delete(remove);
  };
  registered.add(remove);
  return remove;
}

export function removeAppLifecycleListeners(): void {
  for (const remove of [...registered]) remove();
}
