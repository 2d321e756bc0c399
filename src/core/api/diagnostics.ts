import { nativeShell, stackFrames, type NativeShell } from '../platform/nativeShell';

/** Crash-report context entry, written as JSON text; nothing outside the native shell. */
export function reportContext(key: string, value: unknown, type = 'string', shell: NativeShell = nativeShell): void {
  if (!shell.isNative) return;
  try {
    const plain = value instanceof Error ? value.message : value;
    shell.crash.setContext(key, JSON.stringify(plain ?? null), type);
  } catch {
    // Diagnostics never break the feature that reports.
  }
}

/** A line in the crash report's log; nothing outside the native shell. */
export function reportLog(message: string, shell: NativeShell = nativeShell): void {
  if (!shell.isNative) return;
  try {
    shell.crash.log(JSON.stringify(message));
  } catch {
    // ignored
  }
}

export const NON_FATAL_MESSAGE = 'This is a non-fatal message.';

export function recordNonFatal(error: unknown, shell: NativeShell = nativeShell): void {
  if (!shell.isNative) return;
  try {
    shell.crash.recordNonFatal(NON_FATAL_MESSAGE, stackFrames(error));
  } catch {
    // ignored
  }
}
