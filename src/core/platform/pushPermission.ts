/** The answer of the platform to a request for push permission. */
export type PushPermission = 'granted' | 'denied' | 'default';

interface NativePush {
  requestPermission?(): Promise<string>;
}

/**
 * Asks for permission to deliver push messages: through the phone shell's push plugin when it offers
 * one, else through the browser's notification permission. A platform without either says "denied".
 */
export async function requestPushPermission(
  nativePush: NativePush | undefined = typeof window !== 'undefined'
    ? (window.kithwiseNative as { push?: NativePush } | undefined)?.push
    : undefined,
): Promise<PushPermission> {
  try {
    const answer = nativePush?.requestPermission
      ? await nativePush.requestPermission()
      : typeof Notification !== 'undefined'
        ? await Notification.requestPermission()
        : 'denied';
    return answer === 'granted' || answer === 'default' ? answer : 'denied';
  } catch {
    return 'denied';
  }
}
