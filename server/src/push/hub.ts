// The local push service's delivery: every open event stream of a registration receives each message
// sent to it. A message for a registration with no open stream waits a while, as a real push service
// holds messages for a device that is offline, and goes out when the device next connects; one that
// went out is offered once more to a stream that opens soon after (a reloaded page), and clients
// drop message ids they have already seen. Waiting and recent messages are kept for the parent they
// were sent to: a browser changes hands when a parent signs out and another signs in on it, and what
// was meant for the first must never reach the second.
import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Queries } from '../db/store.ts';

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

/** What a push does to the streams of every instance: a message to deliver, or a registration to forget. */
export type HubEvent = { kind: 'send'; recipients: Recipient[]; message: PushMessage; at: number } | { kind: 'forget'; digest: string };

/**
 * Carries hub events to every instance on the same database, this one included: writes the event
 * with `q` (in the transaction that causes it), and each instance applies it once it is committed.
 */
export interface HubPeers {
  post(q: Queries, event: HubEvent): Promise<void>;
}

function frame(message: PushMessage): string {
  return `id: ${message.id}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`;
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly pending = new Map<string, Pending[]>();
  private readonly recent = new Map<string, Pending[]>();
  private readonly timer: NodeJS.Timeout;
  /** The instances on one PostgreSQL (this one among them); without them a push is applied here after commit. */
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

  /**
   * Sends one message to each of the registrations, for the parent who holds it, once the work done
   * with `q` is committed (never for a transaction rolled back). Answers what this instance's streams
   * will make of it: open pages that receive it, devices for which it waits.
   */
  async send(q: Queries, recipients: Iterable<Recipient>, message: PushMessage, at: Date): Promise<Delivery> {
    const list = [...recipients];
    const result = this.foresee(list);
    await this.dispatch(q, { kind: 'send', recipients: list, message, at: at.getTime() });
    return result;
  }

  private async dispatch(q: Queries, event: HubEvent): Promise<void> {
    if (this.peers) await this.peers.post(q, event);
    else q.afterCommit(() => this.receive(event));
  }

  private foresee(recipients: Recipient[]): Delivery {
    const result: Delivery = { delivered: 0, waiting: 0 };
    for (const digest of new Set(recipients.map((r) => r.digest))) {
      const open = this.streams.get(digest)?.size ?? 0;
      if (open > 0) result.delivered += open;
      else result.waiting += 1;
    }
    return result;
  }

  /** Applies a committed event to this instance's streams. */
  receive(event: HubEvent): void {
    if (event.kind === 'send') this.deliver(event.recipients, event.message, new Date(event.at));
    else this.drop(event.digest);
  }

  private deliver(recipients: Recipient[], message: PushMessage, at: Date): void {
    const now = at.getTime();
    const seen = new Set<string>();
    for (const { digest, parentId } of recipients) {
      if (seen.has(digest)) continue;
      seen.add(digest);
      const set = this.streams.get(digest);
      if (set && set.size > 0) {
        for (const res of set) res.write(frame(message));
        this.remember(digest, [{ message, parentId, until: 0 }], now);
        continue;
      }
      const list = (this.pending.get(digest) ?? []).filter((p) => p.until > now);
      list.push({ message, parentId, until: now + PENDING_MS });
      this.pending.set(digest, list.slice(-PENDING_PER_DEVICE));
    }
  }

  /**
   * Drops what waits for a registration and what it was recently sent: it has left its parent (a
   * sign-out detached it, or another parent saved it).
   */
  async forget(q: Queries, digest: string): Promise<void> {
    await this.dispatch(q, { kind: 'forget', digest });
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
