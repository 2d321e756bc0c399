import { useSyncExternalStore } from 'react';
import { markLeavingPage } from '../platform/pageLeaving';

/**
 * Navigation inside the client. Replacing the location shows the new screen without reloading the
 * page; loading a page afresh restarts the client at that address with the store restored.
 */
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

if (typeof window !== 'undefined') window.addEventListener('popstate', notify);

export function currentPath(): string {
  return typeof location === 'undefined' ? '/' : location.pathname;
}

/** Shows `path` in place of the current location (no new history entry, no reload). */
export function replaceLocation(path: string): void {
  history.replaceState(history.state, '', path);
  notify();
}

/** Shows `path` as a new history entry, so the back button returns here. */
export function pushLocation(path: string): void {
  history.pushState(history.state, '', path);
  notify();
}

/** Restarts the client at `path`. */
export function loadPageAfresh(path: string): void {
  markLeavingPage();
  location.assign(path);
}

export function goBack(): void {
  history.back();
}

export function subscribeLocation(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The current path; re-renders the caller when it changes. */
export function useLocationPath(): string {
  return useSyncExternalStore(subscribeLocation, currentPath, () => '/');
}
