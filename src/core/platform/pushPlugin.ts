/**
 * The push plugin of the phone app's native shell, as this client uses it. The shell registers the
 * phone with the phones' push service and reports through events; on a phone the operating system
 * itself shows messages that arrive while the app is in the background, and a tap on one reaches
 * the app as `notificationTapped`.
 */
export interface PushPluginEvents {
  /** The phone's push token (new or unchanged) after `register`. */
  registration: (token: string) => void;
  registrationError: (error: unknown) => void;
  /** A message that arrived while the app is in the foreground. */
  foregroundMessage: (message: { title?: string; body?: string }) => void;
  /** The parent tapped one of the app's notifications. */
  notificationTapped: (message: { title?: string; body?: string }) => void;
}

export interface NativePushPlugin {
  /** "granted", "denied" or "prompt"/"default" while not yet asked. */
  checkPermission(): Promise<string>;
  requestPermission(): Promise<string>;
  register(): Promise<void>;
  addListener<E extends keyof PushPluginEvents>(event: E, listener: PushPluginEvents[E]): void;
}

declare module './nativeShell' {
  interface NativeBridge {
    push?: NativePushPlugin;
  }
}

/** The plugin of this page's native shell; none in a plain browser. */
export function nativePushPlugin(bridge: { push?: NativePushPlugin } | undefined): NativePushPlugin | undefined {
  const push = bridge?.push;
  return push && typeof push.register === 'function' && typeof push.addListener === 'function' ? push : undefined;
}
