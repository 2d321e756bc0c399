import type { PermaStatus } from '../store/global.slice';

/** Phones and tablets by their user agent; everything else counts as a desktop browser. */
export function isPhoneOrTablet(userAgent: string): boolean {
  return /Android|iPhone|iPad|iPod|Mobile|Tablet|Silk|Kindle|PlayBook|BlackBerry|Opera Mini|IEMobile/i.test(userAgent);
}

/**
 * The push permission as it stands when the client starts: on desktops the browser's notification
 * permission; on phones and tablets unknown until push setup reports it.
 */
export function startPermaStatus(
  userAgent: string = typeof navigator !== 'undefined' ? navigator.userAgent : '',
  permission: string | undefined = typeof Notification !== 'undefined' ? Notification.permission : undefined,
): PermaStatus {
  if (isPhoneOrTablet(userAgent)) return {};
  return { receive: permission === 'granted' ? 'granted' : 'denied' };
}
