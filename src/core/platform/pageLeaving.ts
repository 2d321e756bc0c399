/**
 * Whether the page is being left (a reload, a redirect, the parent going elsewhere). The browser
 * cuts off the requests still under way then, and such a request was given up, not failed: reporting
 * it would leave an error in the saved store for the next page to show.
 */
let leaving = false;

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('beforeunload', () => {
    leaving = true;
  });
  window.addEventListener('pagehide', () => {
    leaving = true;
  });
  // Back from the back-forward cache, or a leave that did not happen: the page is in use again.
  window.addEventListener('pageshow', () => {
    leaving = false;
  });
}

export const isLeavingPage = () => leaving;

/** Marks the page as being left (the client's own reloads and redirects), or in use again. */
export function markLeavingPage(value = true): void {
  leaving = value;
}
