// Push fan-out between instances that share one PostgreSQL database. Each instance holds its own
// event streams; what one sends goes out on a NOTIFY channel, and every other instance, listening on
// a connection of its own, delivers it to the streams it holds. An instance skips its own notices,
// so no stream gets a message twice. The channel is named after the database schema, so that
// deployments (or tests) in separate schemas of one database do not hear each other.
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { currentSchema, listenOn, notifyChannel } from '../db/instances.ts';
import type { Store } from '../db/store.ts';
import type { HubEvent, HubPeers, PushHub } from './hub.ts';

/** NOTIFY refuses payloads of 8000 bytes and more; a message this large is delivered locally only. */
export const MAX_NOTICE_BYTES = 7900;
/** Pause before listening again after the connection was lost. */
export const RECONNECT_MS = 1000;

/** The channel of the instances in one schema. */
export function channelOf(schema: string): string {
  return `kithwise_push_${createHash('sha256').update(schema).digest('hex').slice(0, 16)}`;
}

interface Notice {
  from: string;
  event: HubEvent;
}

export interface PeerLink extends HubPeers {
  close(): Promise<void>;
}

/** Starts listening for the other instances' pushes and hands them to `hub`; sets itself as its peers. */
export async function linkPeers(url: string, store: Store, hub: PushHub, log: FastifyBaseLogger): Promise<PeerLink> {
  const self = randomUUID();
  const schema = await currentSchema(store);
  const channel = channelOf(schema);
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  async function listen(): Promise<void> {
    const next = new pg.Client({ connectionString: url });
    next.on('notification', (msg) => {
      if (msg.channel !== channel || !msg.payload) return;
      try {
        const notice = JSON.parse(msg.payload) as Notice;
        if (notice.from !== self) hub.receive(notice.event);
      } catch (err) {
        log.warn('push fan-out: a notice could not be read: %s', (err as Error).message);
      }
    });
    const lost = () => {
      if (closed || client !== next) return;
      client = undefined;
      next.end().catch(() => {});
      log.warn('push fan-out: the listening connection was lost; listening again');
      again();
    };
    next.on('error', lost);
    next.on('end', lost);
    client = next;
    try {
      await next.connect();
      await listenOn(next, channel);
    } catch (err) {
      if (client === next) client = undefined;
      next.end().catch(() => {});
      throw err;
    }
  }

  /** Listens again after a pause, and again after each failed try, until the server stops. */
  function again(): void {
    if (closed || retry !== undefined) return;
    retry = setTimeout(() => {
      retry = undefined;
      listen().catch((err: unknown) => {
        log.warn('push fan-out: listening again failed: %s', (err as Error).message);
        again();
      });
    }, RECONNECT_MS);
    retry.unref();
  }
  await listen();

  return {
    publish(event) {
      const payload = JSON.stringify({ from: self, event } satisfies Notice);
      if (Buffer.byteLength(payload) > MAX_NOTICE_BYTES) {
        log.warn('push fan-out: a message of %d bytes is too large for the other instances', Buffer.byteLength(payload));
        return;
      }
      notifyChannel(store, channel, payload).catch((err: unknown) => {
        log.warn('push fan-out: the other instances could not be told: %s', (err as Error).message);
      });
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const last = client;
      client = undefined;
      if (last) await last.end().catch(() => {});
    },
  };
}
