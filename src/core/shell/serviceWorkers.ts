/**
 * The client keeps no offline copy of itself: a worker left at the page's own scope (by an older
 * build) is removed. Workers at other scopes, such as the push service's, are left alone.
 */
export async function unregisterOwnServiceWorker(nav: Navigator = navigator, origin: string = location.origin): Promise<void> {
  if (!('serviceWorker' in nav) || !nav.serviceWorker) return;
  try {
    const registrations = await nav.serviceWorker.getRegistrations();
    const ownScope = `${origin}/`;
    await Promise.all(registrations.filter((r) => r.scope === ownScope).map((r) => r.unregister()));
  } catch {
    // Some browsers refuse worker access on insecure pages or in private windows: nothing to remove.
  }
}
