// Pushes between instances that share one PostgreSQL database, through the outbox. A push is a row
// written in the transaction that causes it; after the commit a NOTIFY carries its id, which only
// wakes the instances: each reads the rows it has not applied yet after every notification, after
// every (re)connection of its listener and every 2 seconds, and applies each once, the instance
// that wrote it included. So a notification lost while a listener was away (a database restart
// cuts it, and whatever is sent before it listens again is never told to it), or a listener that
// is connected but hears nothing, delays a push by 2 seconds at most and loses none; a push of any
// size crosses (the row holds it, the notification only its id); and a transaction run again after
// a conflict pushes once, as only the attempt that committed left a row. The channel is named after
// the database schema, so that deployments (or tests) in separate schemas of one database do not
// wake each other; the outbox table lives in that schema too.
import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { currentSchema, listenOn, notifyChannel } from '../db/instances.ts';
import { insertOutboxRow, outboxHorizon, prepareOutbox, purgeOutbox, readOutbox } from '../db/pushOutbox.ts';
import type { Queries, Store } from '../db/store.ts';
import { type HubEvent, type HubPeers, type PushHub, REPLAY_MS } from './hub.ts';

/** Pause before listening again after the connection was lost. */
export const RECONNECT_MS = 1000;
/** Every instance reads the outbox this often whatever it hears. */
export const POLL_MS = 2000;
/** Rows are kept this long: a stream that opens within it may still be offered the message again. */
export const OUTBOX_KEEP_MS = REPLAY_MS;
/** Old rows are purged every this many reads. */
const PURGE_EVERY = 15;

/** The channel of the instances in one schema. */
export function channelOf(schema: string): string {
  return `kithwise_push_${createHash('sha256').update(schema).digest('hex').slice(0, 16)}`;
}

export interface PeerLink extends HubPeers {
  /** Reads the outbox now (and once more when a read is running); resolves when it is read. */
  read(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts listening and reading the outbox for `hub`; sets itself as its peers. Fails when the
 * listener cannot connect, having released what it took.
 */
export async function linkPeers(url: string, store: Store, hub: PushHub, log: FastifyBaseLogger): Promise<PeerLink> {
  const schema = await currentSchema(store);
  const channel = channelOf(schema);
  await prepareOutbox(store);
  // Rows committed before this instance started are not its to deliver: it had no streams then.
  let horizon = await outboxHorizon(store);
  /** Rows applied here that the last read returned: a row stays readable until its transaction is behind the horizon. */
  let applied = new Set<number>();
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let reading: Promise<void> | undefined;
  let again = false;
  let reads = 0;
  let failing = false;

  async function readOnce(): Promise<void> {
    const found = await readOutbox(store, horizon);
    const seen = new Set<number>();
    for (const row of found.rows) {
      seen.add(row.id);
      if (applied.has(row.id)) continue;
      try {
        hub.receive(JSON.parse(row.event) as HubEvent);
      } catch (err) {
        log.warn('push outbox: row %d could not be applied: %s', row.id, (err as Error).message);
      }
    }
    // The horizon only moves on, so a row that this read no longer returned never comes back.
    applied = seen;
    horizon = Math.max(horizon, found.horizon);
    if (++reads % PURGE_EVERY === 0) await purgeOutbox(store, OUTBOX_KEEP_MS);
  }

  /** One read at a time; a wake-up during a read asks for one more after it. */
  function read(): Promise<void> {
    if (closed) return Promise.resolve();
    if (reading) {
      again = true;
      return reading;
    }
    reading = (async () => {
      try {
        do {
          again = false;
          await readOnce();
        } while (again && !closed);
        if (failing) log.info('push outbox: read again');
        failing = false;
      } catch (err) {
        // The database is away (a restart): the next wake-up or tick reads what was missed.
        if (!failing) log.warn('push outbox: could not be read: %s', (err as Error).message);
        failing = true;
      } finally {
        reading = undefined;
      }
    })();
    return reading;
  }

  async function listen(): Promise<void> {
    const next = new pg.Client({ connectionString: url });
    next.on('notification', (msg) => {
      if (msg.channel === channel) void read();
    });
    const lost = () => {
      if (closed || client !== next) return;
      client = undefined;
      next.end().catch(() => {});
      log.warn('push outbox: the listening connection was lost; listening again');
      listenAgain();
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
    // Whatever was committed while nobody listened here is read now.
    void read();
  }

  /** Listens again after a pause, and again after each failed try, until the server stops. */
  function listenAgain(): void {
    if (closed || retry !== undefined) return;
    retry = setTimeout(() => {
      retry = undefined;
      listen().catch((err: unknown) => {
        log.warn('push outbox: listening again failed: %s', (err as Error).message);
        listenAgain();
      });
    }, RECONNECT_MS);
    retry.unref();
  }
  await listen();

  const tick = setInterval(() => void read(), POLL_MS);
  tick.unref();

  return {
    async post(q: Queries, event: HubEvent) {
      const id = await insertOutboxRow(q, JSON.stringify(event));
      q.afterCommit(() => {
        void read();
        notifyChannel(store, channel, String(id)).catch((err: unknown) => {
          log.warn('push outbox: the other instances could not be woken (they read within %d ms): %s', POLL_MS, (err as Error).message);
        });
      });
    },
    read,
    async close() {
      closed = true;
      clearInterval(tick);
      clearTimeout(retry);
      const last = client;
      client = undefined;
      if (last) await last.end().catch(() => {});
      await reading;
    },
  };
}
