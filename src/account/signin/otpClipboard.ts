import type { Clipboard } from '../../core/platform/clipboard';

export const CLIPBOARD_POLL_MS = 1000;

export interface ClipboardPickupDeps {
  clipboard: Clipboard;
  hasFocus: () => boolean;
  currentCode: () => string;
  /** The clipboard's text becomes the code. */
  take: (code: string) => void;
  /** Inside the phone app a taken code is submitted at once. */
  submit: (code: string) => void;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (id: unknown) => void;
}

/**
 * Picks a code up from the clipboard while the OTP screen is open (android profile): empties the
 * clipboard first, so an old code is not taken, then looks every second while the page has the focus.
 * Inside the phone app a new text is taken and submitted; in a browser any text is taken, and the
 * parent presses Verify. Returns the stop function; the poll also stops once a value is taken.
 */
export function startClipboardPickup(deps: ClipboardPickupDeps): () => void {
  const every = deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
  const clear = deps.clearInterval ?? ((id) => clearInterval(id as ReturnType<typeof setInterval>));
  let stopped = false;
  let busy = false;
  if (deps.hasFocus()) void deps.clipboard.write('');
  const id = every(() => {
    if (stopped || busy || !deps.hasFocus()) return;
    busy = true;
    void deps.clipboard.read().then((text) => {
      busy = false;
      if (stopped || text === '') return;
      if (deps.clipboard.native) {
        if (text === deps.currentCode()) return;
        stop();
        deps.take(text);
        deps.submit(text);
      } else {
        stop();
        deps.take(text);
      }
    });
  }, CLIPBOARD_POLL_MS);
  function stop() {
    if (stopped) return;
    stopped = true;
    clear(id);
  }
  return stop;
}
