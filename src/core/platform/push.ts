import { setting } from '../env/settings';

/** The part of a push message that is shown: what the platform and the client read. */
export interface PushNotice {
  title?: string;
  body?: string;
  /** The child the message is about, where the backend says (its `child_id` data). */
  childId?: string;
}

export interface PushMessage {
  id: string;
  notification: PushNotice;
  data?: Record<string, string>;
}

/** The push project's web settings; the client and its background worker are built with the same ones. */
export interface WebPushSettings {
  apiKey: string;
  projectId: string;
  senderId: string;
  appId: string;
  /** Public application server key for web push (P-256, URL-safe Base64). */
  applicationServerKey: string;
}

export function webPushSettings(): WebPushSettings {
  return {
    apiKey: setting('KITHWISE_PUSH_API_KEY'),
    projectId: setting('KITHWISE_PUSH_PROJECT_ID'),
    senderId: setting('KITHWISE_PUSH_SENDER_ID'),
    appId: setting('KITHWISE_PUSH_APP_ID'),
    applicationServerKey: setting('KITHWISE_PUSH_VAPID_KEY'),
  };
}

/** Where this browser keeps its push registration token, so that it stays the same across starts. */
export const REGISTRATION_KEY = 'push_registration';

/** The browser blocks notifications for this site: only the parent can lift that, in the browser. */
export class PushPermissionBlocked extends Error {
  constructor() {
    super('Notification permission is blocked');
    this.name = 'PushPermissionBlocked';
  }
}

/**
 * The web client of the push service in this page: asks for the permission, obtains this browser's
 * registration token, and hands each message that arrives while the page is in the foreground to
 * the message handler. Messages that arrive while no window of the client is in the foreground go
 * to the background worker, which shows them as system notifications.
 */
export interface WebPushClient {
  requestPermission(): Promise<string>;
  /** This browser's token; fails with `PushPermissionBlocked` while notifications are not allowed. */
  getToken(): Promise<string>;
  /**
   * Opens the message stream of `token` (the registration `getToken` gave). Called only once the
   * backend has taken the token for the signed-in parent: until then the registration may still be
   * held by whoever signed in before on this browser.
   */
  listen?(token: string): void;
  /**
   * Adds a handler of foreground messages. Handlers stack: the latest one still attached handles each
   * message, and removing it (the returned function) hands them back to the one before.
   */
  onMessage(handler: (notice: PushNotice) => void): () => void;
}
