import { readKey, writeKey, type KeyValueStorage } from './storage';
import {
  PushPermissionBlocked,
  REGISTRATION_KEY,
  type PushMessage,
  type PushNotice,
  type WebPushClient,
  type WebPushSettings,
} from './push';

/**
 * The web client of the local push service (served by the reference backend). The browser's own
 * Push API would need the outside push-messaging service, which cannot be reached, so messages
 * travel over a server-sent event stream that this page holds while it is open:
 *
 * - while a window of the client is in the foreground (visible and focused), that page hands the
 *   message to its message handler;
 * - otherwise the page passes it to the background worker (public/push-worker.js), which shows the
 *   system notification unless another window of the client is in the foreground.
 *
 * The worker is registered at a scope of its own, outside the pages, so the start-up's removal of
 * workers at the page scope leaves it alone, and it never sees the pages' requests.
 */

export const WORKER_URL = '/push-worker.js';
export const WORKER_SCOPE = '/push-worker/';
export { REGISTRATION_KEY };
/**
 * The ids of the latest messages a page of this browser has shown: the service may offer a message
 * again to a reloaded page, which then drops it.
 */
export const SEEN_KEY = 'push_seen';
const SEEN_KEPT = 50;

function seenIds(storage: KeyValueStorage): string[] {
  try {
    const parsed = JSON.parse(readKey(storage, SEEN_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export const alreadyShown = (storage: KeyValueStorage, id: string) => seenIds(storage).includes(id);

export function markShown(storage: KeyValueStorage, id: string): void {
  writeKey(storage, SEEN_KEY, JSON.stringify([...seenIds(storage).filter((v) => v !== id), id].slice(-SEEN_KEPT)));
}

/** The message type the worker listens for, and the one it answers with once it has shown one. */
export const WORKER_MESSAGE = 'kithwise-push';
export const WORKER_SHOWN = 'kithwise-push-shown';
/**
 * The worker's question to the open windows of the origin, and a portal page's answer: its address
 * as the page knows it (in-app navigation changes it without the worker seeing a navigation), and
 * whether it shows foreground messages itself right now. Other windows of the origin (a picture in a
 * tab of its own) never answer.
 */
export const WORKER_WHERE = 'kithwise-where';
export const PAGE_HERE = 'kithwise-here';
/** The worker asks a portal window at /notification to show a child's notifications (a notification's click). */
export const WORKER_OPEN_CHILD = 'kithwise-open-child';

export interface ServerSentEvent {
  event: string;
  data: string;
  id: string;
}

/** Reads a server-sent event stream chunk by chunk: events may be split anywhere between chunks. */
export class EventStreamReader {
  private buffer = '';
  private data: string[] = [];
  private event = '';
  private id = '';

  push(chunk: string): ServerSentEvent[] {
    this.buffer += chunk;
    const out: ServerSentEvent[] = [];
    for (let end = this.buffer.search(/\r\n|\r|\n/); end >= 0; end = this.buffer.search(/\r\n|\r|\n/)) {
      const line = this.buffer.slice(0, end);
      // A lone "\r" at the very end may be the first half of "\r\n": wait for the next chunk.
      if (this.buffer[end] === '\r' && end === this.buffer.length - 1) break;
      this.buffer = this.buffer.slice(end + (this.buffer.startsWith('\r\n', end) ? 2 : 1));
      if (line === '') {
        if (this.data.length > 0) out.push({ event: this.event || 'message', data: this.data.join('\n'), id: this.id });
        this.data = [];
        this.event = '';
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const name = colon < 0 ? line : line.slice(0, colon);
      let value = colon < 0 ? '' : line.slice(colon + 1);
      if (value.startsWith(' ')) value = value.slice(1);
      if (name === 'data') this.data.push(value);
      else if (name === 'event') this.event = value;
      else if (name === 'id') this.id = value;
    }
    return out;
  }
}

/** A message as the stream carries it; anything else is dropped. */
export function readPushMessage(data: string): PushMessage | undefined {
  try {
    const parsed = JSON.parse(data);
    if (!parsed || typeof parsed !== 'object' || typeof parsed.id !== 'string') return undefined;
    const n = parsed.notification ?? {};
    const notification: PushNotice = {
      title: typeof n.title === 'string' ? n.title : undefined,
      body: typeof n.body === 'string' ? n.body : undefined,
    };
    const fields: Record<string, string> = parsed.data && typeof parsed.data === 'object' ? parsed.data : {};
    const childId: unknown = fields.child_id;
    if ((typeof childId === 'string' && childId !== '') || typeof childId === 'number') notification.childId = String(childId);
    return { id: parsed.id, notification, data: fields };
  } catch {
    return undefined;
  }
}

export interface LocalPushOptions {
  settings: WebPushSettings;
  /** Address of the push project at the local push service, e.g. https://host/push/v1/projects/demo. */
  serviceUrl: string;
  storage: KeyValueStorage;
  fetch?: typeof fetch;
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'> & Partial<Pick<ServiceWorkerContainer, 'addEventListener' | 'startMessages'>>;
  notifications?: { requestPermission(): Promise<string>; permission(): string };
  /** Whether this page is in the foreground. */
  isForeground?: () => boolean;
  /** The page's address without its fragment, as the page knows it. */
  address?: () => string;
  /** Waits before a reconnection (tests make it immediate). */
  sleep?: (ms: number) => Promise<void>;
  /** A click on a system notification about this child, while this page shows /notification. */
  onOpenChild?: (childId: string) => void;
}

const browserNotifications = () =>
  typeof Notification === 'undefined'
    ? undefined
    : { requestPermission: () => Notification.requestPermission(), permission: () => Notification.permission };

const pageInForeground = () => document.visibilityState === 'visible' && document.hasFocus();
const pageAddress = () => location.origin + location.pathname + location.search;

export interface LocalWebPush extends WebPushClient {
  listen(token: string): void;
  /** Ends the stream; a later `listen` starts it again. */
  stop(): void;
  /**
   * The parent signs out: the stream ends and the registration is detached from the parent at the
   * service, so that none of their messages wait for this browser. Never fails; when the service
   * cannot be told, the browser forgets its token and draws a new one at the next registration.
   */
  signOut(): Promise<void>;
}

export function createLocalWebPush(options: LocalPushOptions): LocalWebPush {
  const http = options.fetch ?? ((input, init) => fetch(input, init));
  const notifications = options.notifications ?? browserNotifications();
  const isForeground = options.isForeground ?? pageInForeground;
  const address = options.address ?? pageAddress;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const container = options.serviceWorker ?? (typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined);
  const { settings } = options;

  // Each entry is its own object, so that the same function attached twice is removed once per removal.
  const handlers: Array<{ handle: (notice: PushNotice) => void }> = [];
  let worker: Promise<ServiceWorkerRegistration | undefined> | undefined;
  /** The token of the running stream; undefined while stopped. */
  let streaming: string | undefined;
  /** Counts the starts of a stream, so that a loop of an earlier one ends when a newer one runs. */
  let run = 0;
  let abort: AbortController | undefined;

  const handler = () => handlers.at(-1)?.handle;

  const registerWorker = () => {
    if (!worker && container) {
      container.addEventListener?.('message', (event: MessageEvent) => {
        const data = event.data;
        if (data && data.type === WORKER_SHOWN && typeof data.id === 'string') markShown(options.storage, data.id);
        if (data && data.type === WORKER_OPEN_CHILD && typeof data.childId === 'string') options.onOpenChild?.(data.childId);
        if (data && data.type === WORKER_WHERE) {
          event.ports?.[0]?.postMessage({
            type: PAGE_HERE,
            href: address(),
            shows: streaming !== undefined && handler() !== undefined && isForeground(),
          });
        }
      });
      container.startMessages?.();
    }
    worker ??= container ? container.register(WORKER_URL, { scope: WORKER_SCOPE }).catch(() => undefined) : Promise.resolve(undefined);
    return worker;
  };

  async function toWorker(message: PushMessage): Promise<void> {
    const registration = await registerWorker();
    const target = registration?.active ?? registration?.waiting ?? registration?.installing;
    target?.postMessage({ type: WORKER_MESSAGE, message });
  }

  function deliver(message: PushMessage): void {
    if (alreadyShown(options.storage, message.id)) return;
    const handle = handler();
    if (handle && isForeground()) {
      markShown(options.storage, message.id);
      handle(message.notification);
      return;
    }
    // The worker shows it unless another window of the client is in front (which then shows it).
    void toWorker(message);
  }

  const projectHeaders = () => ({
    'x-push-api-key': settings.apiKey,
    'x-push-app-id': settings.appId,
    'x-push-sender-id': settings.senderId,
    'x-push-server-key': settings.applicationServerKey,
  });

  function stop(): void {
    streaming = undefined;
    run += 1;
    abort?.abort();
  }

  async function listen(token: string, mine: number): Promise<void> {
    let delay = 1000;
    while (run === mine) {
      const controller = new AbortController();
      abort = controller;
      try {
        const res = await http(`${options.serviceUrl}/stream`, {
          headers: { authorization: `Bearer ${token}` },
          cache: 'no-store',
          signal: controller.signal,
        });
        if (res.status === 401 || res.status === 403 || res.status === 404) {
          // The service no longer knows this registration: the next registration draws a new token.
          if (readKey(options.storage, REGISTRATION_KEY) === token) writeKey(options.storage, REGISTRATION_KEY, '');
          if (run === mine) streaming = undefined;
          return;
        }
        if (res.ok && res.body) {
          delay = 1000;
          const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
          const events = new EventStreamReader();
          for (;;) {
            const { value, done } = await reader.read();
            if (done || run !== mine) break;
            for (const event of events.push(value)) {
              const message = event.event === 'message' ? readPushMessage(event.data) : undefined;
              if (message) deliver(message);
            }
          }
        }
      } catch {
        // The connection dropped (the server restarted, the network went away): try again below.
      }
      if (run !== mine) return;
      await sleep(delay);
      delay = Math.min(delay * 2, 30_000);
    }
  }

  return {
    async requestPermission() {
      if (!notifications) return 'denied';
      return notifications.requestPermission();
    },

    async getToken() {
      if (notifications?.permission() !== 'granted') throw new PushPermissionBlocked();
      await registerWorker();
      const previous = readKey(options.storage, REGISTRATION_KEY) ?? '';
      const res = await http(`${options.serviceUrl}/registrations`, {
        method: 'POST',
        cache: 'no-store',
        headers: {
          ...projectHeaders(),
          ...(previous ? { authorization: `Bearer ${previous}` } : {}),
        },
      });
      const answer = (await res.json().catch(() => ({}))) as { token?: unknown; error?: unknown };
      if (!res.ok || typeof answer.token !== 'string' || answer.token === '') {
        throw new Error(typeof answer.error === 'string' ? answer.error : `The push service answered ${res.status}`);
      }
      const token = answer.token;
      // A new registration ends the stream of the old one; the new stream waits for `listen`.
      if (streaming !== undefined && streaming !== token) stop();
      writeKey(options.storage, REGISTRATION_KEY, token);
      return token;
    },

    listen(token) {
      if (!token || streaming === token || readKey(options.storage, REGISTRATION_KEY) !== token) return;
      stop();
      streaming = token;
      void listen(token, run);
    },

    onMessage(next) {
      const entry = { handle: next };
      handlers.push(entry);
      return () => {
        const at = handlers.indexOf(entry);
        if (at >= 0) handlers.splice(at, 1);
      };
    },

    stop,

    async signOut() {
      stop();
      const token = readKey(options.storage, REGISTRATION_KEY) ?? '';
      if (!token) return;
      let detached = false;
      try {
        const res = await http(`${options.serviceUrl}/registrations/detach`, {
          method: 'POST',
          cache: 'no-store',
          // The page may be left right after a sign-out: the request goes out all the same.
          keepalive: true,
          headers: { ...projectHeaders(), authorization: `Bearer ${token}` },
        });
        // A registration the service no longer knows holds nobody's messages either.
        detached = res.ok || res.status === 401;
      } catch {
        detached = false;
      }
      if (!detached && readKey(options.storage, REGISTRATION_KEY) === token) writeKey(options.storage, REGISTRATION_KEY, '');
    },
  };
}
