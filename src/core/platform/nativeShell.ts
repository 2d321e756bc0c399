/**
 * The phone app's native shell, as far as this client uses it. Inside the shell's web view the shell
 * injects a bridge object; in a plain browser there is none and every operation does nothing.
 */
export interface CrashReporter {
  setContext(key: string, value: string, type: string): void;
  log(message: string): void;
  recordNonFatal(message: string, frames: StackFrame[]): void;
  /** Sends the reports left from earlier runs. */
  sendUnsentReports(): void;
  setCollectionEnabled(on: boolean): void;
  setUserId(id: string): void;
}

export interface StackFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
  columnNumber?: number;
}

export interface DeviceInfo {
  manufacturer: string;
  model: string;
  operatingSystem: string;
  osVersion: string;
}

export interface NativeBridge {
  crash?: Partial<CrashReporter>;
  device?: { getInfo(): Promise<DeviceInfo> };
  clipboard?: { read(): Promise<string>; write(text: string): Promise<void> };
  toast?: { show(text: string): void };
  /** The app around the web view. Lifecycle events arrive as "resume" and "backbutton" events on the document. */
  app?: { exit(): void };
}

export interface NativeShell {
  isNative: boolean;
  crash: CrashReporter;
  bridge?: NativeBridge;
}

const noop = () => {};

export function createNativeShell(bridge: NativeBridge | undefined): NativeShell {
  const crash = bridge?.crash;
  return {
    isNative: Boolean(bridge),
    bridge,
    crash: {
      setContext: crash?.setContext?.bind(crash) ?? noop,
      log: crash?.log?.bind(crash) ?? noop,
      recordNonFatal: crash?.recordNonFatal?.bind(crash) ?? noop,
      sendUnsentReports: crash?.sendUnsentReports?.bind(crash) ?? noop,
      setCollectionEnabled: crash?.setCollectionEnabled?.bind(crash) ?? noop,
      setUserId: crash?.setUserId?.bind(crash) ?? noop,
    },
  };
}

declare global {
  interface Window {
    kithwiseNative?: NativeBridge;
  }
}

/** The shell of this page: the injected bridge when running inside the phone app. */
export const nativeShell: NativeShell = createNativeShell(typeof window !== 'undefined' ? window.kithwiseNative : undefined);

/** Turns an error's stack text into frames for the non-fatal record. */
export function stackFrames(error: unknown): StackFrame[] {
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n').slice(1)) {
    const m = /at (?:(.+?) \()?(.+?):(\d+):(\d+)\)?$/.exec(line.trim());
    if (m) frames.push({ functionName: m[1] ?? '<anonymous>', fileName: m[2], lineNumber: Number(m[3]), columnNumber: Number(m[4]) });
  }
  return frames;
}
