import { nativeShell, type NativeShell } from './nativeShell';

/** The system clipboard as the OTP screen uses it. */
export interface Clipboard {
  /** True inside the phone app, where the shell's clipboard service answers. */
  readonly native: boolean;
  /** The clipboard text; empty when there is none or the browser refuses to tell. */
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

interface BrowserClipboard {
  readText?: () => Promise<string>;
  writeText?: (text: string) => Promise<void>;
}

const browserClipboard = (): BrowserClipboard | undefined =>
  typeof navigator !== 'undefined' ? (navigator.clipboard as BrowserClipboard | undefined) : undefined;

/**
 * The native shell's clipboard when the page runs inside the phone app, else the browser's. Browsers
 * may refuse access (no permission, page without focus); that reads as an empty clipboard and a
 * write that silently did nothing, never as an error.
 */
export function createClipboard(
  shell: NativeShell = nativeShell,
  browser: () => BrowserClipboard | undefined = browserClipboard,
): Clipboard {
  const native = shell.bridge?.clipboard;
  if (native) {
    return {
      native: true,
      read: async () => {
        try {
          return String((await native.read()) ?? '');
        } catch {
          return '';
        }
      },
      write: async (text) => {
        try {
          await native.write(text);
        } catch {
          // nothing to do
        }
      },
    };
  }
  return {
    native: false,
    read: async () => {
      try {
        const text = await browser()?.readText?.();
        return typeof text === 'string' ? text : '';
      } catch {
        return '';
      }
    },
    write: async (text) => {
      try {
        await browser()?.writeText?.(text);
      } catch {
        // nothing to do
      }
    },
  };
}

export const clipboard: Clipboard = createClipboard();
