import { nativeShell, type NativeShell } from './nativeShell';

declare module './nativeShell' {
  interface NativeBridge {
    /** The phone app's in-app browser view, laid over the web view. */
    browser?: { open(url: string): void };
  }
}

/**
 * An outside address that may be opened: http(s) only, a relative one resolved against this page.
 * Anything else (javascript:, data:, file:...) gives null and is not opened.
 */
export function openableAddress(
  address: unknown,
  base: string = typeof location !== 'undefined' && location.origin !== 'null' ? location.href : 'http://localhost/',
): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const url = new URL(address.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export interface OutsidePages {
  /** The phone app's in-app browser, or a new browser tab outside it. False: nothing was opened. */
  openInAppBrowser(address: unknown): boolean;
  /** A new browser window with the given window features. False: nothing was opened. */
  openWindow(address: unknown, features: string): boolean;
}

type WindowOpener = (url: string, target: string, features?: string) => unknown;

export function createOutsidePages(
  shell: NativeShell,
  open: WindowOpener = (url, target, features) => window.open(url, target, features),
): OutsidePages {
  return {
    openInAppBrowser(address) {
      const url = openableAddress(address);
      if (!url) return false;
      const browser = shell.bridge?.browser;
      if (browser) browser.open(url);
      // Without the phone app a tab stands in for the in-app view; the page it shows needs no opener.
      else open(url, '_blank', 'noopener');
      return true;
    },
    openWindow(address, features) {
      const url = openableAddress(address);
      if (!url) return false;
      open(url, '_blank', features);
      return true;
    },
  };
}

export const outsidePages: OutsidePages = createOutsidePages(nativeShell);
