// The local push service's delivery: every open event stream of a registration receives each message
// sent to it. A message for a registration with no open stream waits a while, as a real push service
// holds messages for a device that is offline, and goes out when the device next connects; one that
// went out is offered once more to a stream that opens soon after (a reloaded page), and clients
// drop message ids they have already seen. Waiting and recent messages are kept for the parent they
// were sent to: a browser changes hands when a parent signs out and another signs in on it, and what
// was meant for the first must never reach the second.
import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';

export interface PushNotice {
  title: string;
  body: string;
}

export interface PushMessage {
  id: string;
  notification: PushNotice;
  /** Short texts for the client (what the message is about). */
  data: Record<string, string>;
}

/** How long an undelivered message waits for its device, and how many wait at most per device. */
export const PENDING_MS = 15 * 60 * 1000;
export const PENDING_PER_DEVICE = 20;
/**
 * A delivered message is offered again to streams of the same device that open within this time: a
 * page being reloaded may have lost it on its dying stream. Clients drop ids they have seen.
 */
export const REPLAY_MS = 60 * 1000;
/** Open streams per registration (tabs of one browser); the oldest gives way beyond this. */
export const STREAMS_PER_DEVICE = 8;
/** A comment line keeps proxies and the browser from taking a quiet stream for a dead one. */
export const KEEP_ALIVE_MS = 25 * 1000;

interface Pending {
  message: PushMessage;
  /** The parent the message was sent to through this registration. */
  parentId: number;
  until: number;
}

/** A registration a message goes to, and the parent who holds it. */
export interface Recipient {
  digest: string;
  parentId: number;
}

export interface Delivery {
  /** Open streams the message was written to. */
  delivered: number;
  /** Devices without an open stream, for which the message waits. */
  waiting: number;
}

/** What one instance tells the others: a message to deliver to their streams, or a registration to forget. */
export type HubEvent = { kind: 'send'; recipients: Recipient[]; message: PushMessage; at: number } | { kind: 'forget'; digest: string };

/** Carries hub events to the other instances on the same database (none when there is one). */
export interface HubPeers {
  publish(event: HubEvent): void;
}

function frame(message: PushMessage): string {
  return `id: ${message.id}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`;
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly pending = new Map<string, Pending[]>();
  private readonly recent = new Map<string, Pending[]>();
  private readonly timer: NodeJS.Timeout;
  /** The other instances; each delivers to its own streams what this one sends. */
  peers: HubPeers | undefined;

  /** `clock` serves the keep-alive sweep only; opening and sending go by the time of their request. */
  constructor(private readonly clock: () => Date = () => new Date()) {
    this.timer = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
      const now = this.clock().getTime();
      for (const map of [this.pending, this.recent]) {
        for (const [digest, list] of map) if (list.every((p) => p.until <= now)) map.delete(digest);
      }
    }, KEEP_ALIVE_MS);
    this.timer.unref();
  }

  static newMessage(notification: PushNotice, data: Record<string, string> = {}): PushMessage {
    return { id: crypto.randomUUID(), notification, data };
  }

  /**
   * Takes over an HTTP response as the event stream of a registration (by digest). `holder` is the
   * parent who holds the registration now: only messages sent to that parent are replayed.
   */
  open(digest: string, res: ServerResponse, at: Date, holder: number | undefined): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // A retry hint for clients that reconnect by themselves, then an opening comment so that the
    // client sees the stream is live before any message.
    res.write('retry: 3000\n: open\n\n');
    let set = this.streams.get(digest);
    if (!set) {
      set = new Set();
      this.streams.set(digest, set);
    }
    if (set.size >= STREAMS_PER_DEVICE) {
      const oldest = set.values().next().value!;
      set.delete(oldest);
      oldest.end();
    }
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(digest) === set) this.streams.delete(digest);
    });
    const now = at.getTime();
    const current = (p: Pending) => p.until > now && p.parentId === holder;
    const waiting = (this.pending.get(digest) ?? []).filter(current);
    this.pending.delete(digest);
    const recent = (this.recent.get(digest) ?? []).filter(current);
    for (const p of [...recent, ...waiting]) res.write(frame(p.message));
    if (recent.length > 0) this.recent.set(digest, recent);
    else this.recent.delete(digest);
    this.remember(digest, waiting, now);
  }

  /** Sends one message to each of the registrations, for the parent who holds it. */
  send(recipients: Iterable<Recipient>, message: PushMessage, at: Date): Delivery {
    const list = [...recipients];
    const result = this.deliver(list, message, at);
    this.peers?.publish({ kind: 'send', recipients: list, message, at: at.getTime() });
    return result;
  }

  /** Applies what another instance sent or forgot, to this instance's streams only. */
  receive(event: HubEvent): void {
    if (event.kind === 'send') this.deliver(event.recipients, event.message, new Date(event.at));
    else this.drop(event.digest);
  }

  private deliver(recipients: Recipient[], message: PushMessage, at: Date): Delivery {
    const result: Delivery = { delivered: 0, waiting: 0 };
    const now = at.getTime();
    const seen = new Set<string>();
    for (const { digest, parentId } of recipients) {
      if (seen.has(digest)) continue;
      seen.add(digest);
      const set = this.streams.get(digest);
      if (set && set.size > 0) {
        for (const res of set) res.write(frame(message));
        result.delivered += set.size;
        this.remember(digest, [{ message, parentId, until: 0 }], now);
        continue;
      }
      const list = (this.pending.get(digest) ?? []).filter((p) => p.until > now);
      list.push({ message, parentId, until: now + PENDING_MS });
      this.pending.set(digest, list.slice(-PENDING_PER_DEVICE));
      result.waiting += 1;
    }
    return result;
  }

  /**
   * Drops what waits for a registration and what it was recently sent: it has left its parent (a
   * sign-out detached it, or another parent saved it).
   */
  forget(digest: string): void {
    this.drop(digest);
    this.peers?.publish({ kind: 'forget', digest });
  }

  private drop(digest: string): void {
    this.pending.delete(digest);
    this.recent.delete(digest);
  }

  private remember(digest: string, sent: Pending[], now: number): void {
    if (sent.length === 0) return;
    const kept = (this.recent.get(digest) ?? []).filter((p) => p.until > now);
    for (const { message, parentId } of sent) kept.push({ message, parentId, until: now + REPLAY_MS });
    this.recent.set(digest, kept.slice(-PENDING_PER_DEVICE));
  }

  openStreams(digest: string): number {
    return this.streams.get(digest)?.size ?? 0;
  }

  /** Ends every stream (the server is stopping). */
  close(): void {
    clearInterval(this.timer);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.pending.clear();
    this.recent.clear();
  }
}
