import { useSyncExternalStore } from 'react';

// Whether the child switcher is open. It is opened from screens inside and outside the signed-in
// layout (the name label, the OTP screens), so it lives here rather than in one screen; it is a
// passing interface state, so it stays out of the saved store.
let open = false;
const listeners = new Set<() => void>();
/** What waits for the switcher to close (the invitation to a new event after the sign-in). */
let waiting: (() => void)[] = [];

function set(next: boolean): void {
  if (open === next) return;
  open = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Offers a family of several children the choice of the child to follow, over the current screen.
 * `afterClose` runs once it has closed, whether a child was chosen or not.
 */
export function openChildSwitcher(afterClose?: () => void): void {
  if (afterClose) waiting.push(afterClose);
  set(true);
}

export function closeChildSwitcher(): void {
  set(false);
  const due = waiting;
  waiting = [];
  for (const run of due) run();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useChildSwitcherOpen(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => open,
    () => false,
  );
}
