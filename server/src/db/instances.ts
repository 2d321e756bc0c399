// What instances that share one database ask it about each other: whether it answers, the schema
// they share (the name of their push channel), the notices between them and the rate-limit counts
// they keep together (PostgreSQL only).
import type pg from 'pg';
import type { Queries } from './store.ts';

/** Whether the database answers a trivial query. */
export async function databaseAnswers(q: Queries): Promise<boolean> {
  return (await q.one<{ up: number }>('SELECT 1 AS up'))?.up === 1;
}

export async function currentSchema(q: Queries): Promise<string> {
  return (await q.one<{ name: string }>('SELECT current_schema() AS name'))!.name;
}

/** Makes a connection of its own hear a channel (named by the server: LISTEN takes no parameters). */
export async function listenOn(client: pg.Client, channel: string): Promise<void> {
  if (!/^\w+$/.test(channel)) throw new Error(`Not a channel name: ${channel}`);
  await client.query(`LISTEN ${channel}`);
}

/** Tells every connection that listens on `channel`. */
export async function notifyChannel(q: Queries, channel: string, payload: string): Promise<void> {
  await q.one('SELECT pg_notify(?, ?)', [channel, payload]);
}

/** Shared with nothing else: keeps two instances from creating the counts' table at the same moment. */
const SETUP_LOCK = 4_215_007;

const NOW_MS = `(extract(epoch FROM clock_timestamp()) * 1000)::bigint`;

/**
 * The rate-limit counts live in an unlogged table of their own: losing them in a crash only starts
 * the windows afresh, and they are no part of the portal's data (nor of its schema steps).
 */
export async function prepareRateWindows(q: Queries): Promise<void> {
  await q.transaction(async (tx) => {
    await tx.one(`SELECT pg_advisory_xact_lock(${SETUP_LOCK})`);
    await tx.run(`CREATE UNLOGGED TABLE IF NOT EXISTS rate_windows (
      key         TEXT PRIMARY KEY,
      started_at  BIGINT NOT NULL,
      until       BIGINT NOT NULL,
      count       BIGINT NOT NULL
    )`);
    await tx.run(`CREATE UNLOGGED TABLE IF NOT EXISTS rate_events (
      key  TEXT NOT NULL,
      at   BIGINT NOT NULL
    )`);
    await tx.run(`CREATE INDEX IF NOT EXISTS rate_events_key ON rate_events(key, at)`);
  });
}

/**
 * Counts one event of `key` at `at` (ms) when fewer than `max` fall in the sliding window before
 * it: answers 0, else the ms until the oldest leaves. One key is counted by one caller at a time.
 */
export async function takeFromWindow(q: Queries, key: string, at: number, max: number, windowMs: number): Promise<number> {
  return q.transaction(async (tx) => {
    await tx.one('SELECT pg_advisory_xact_lock(hashtext(?))', [key]);
    await tx.run('DELETE FROM rate_events WHERE key = ? AND at <= ?', [key, at - windowMs]);
    const found = (await tx.one<{ n: number; first: number | null }>(
      'SELECT COUNT(*) AS n, min(at) AS first FROM rate_events WHERE key = ?',
      [key],
    ))!;
    if (found.n >= max) return Math.max(1, (found.first ?? at) + windowMs - at);
    await tx.run('INSERT INTO rate_events (key, at) VALUES (?, ?)', [key, at]);
    return 0;
  });
}

/**
 * Counts one event of `key` in its window of `windowMs`, by the database's clock, so instances
 * whose clocks differ still agree. A window that has run out starts again at this event.
 */
export async function countInWindow(q: Queries, key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
  const row = await q.one<{ count: number; ttl: number }>(
    `INSERT INTO rate_windows AS w (key, started_at, until, count)
       VALUES (@key, ${NOW_MS}, ${NOW_MS} + @window, 1)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN w.until <= ${NOW_MS} THEN 1 ELSE w.count + 1 END,
       started_at = CASE WHEN w.until <= ${NOW_MS} THEN ${NOW_MS} ELSE w.started_at END,
       until = CASE WHEN w.until <= ${NOW_MS} THEN ${NOW_MS} + @window ELSE w.until END
     RETURNING count, until - ${NOW_MS} AS ttl`,
    { key, window: windowMs },
  );
  return { current: row!.count, ttl: Math.max(0, row!.ttl) };
}

export async function sweepRateWindows(q: Queries): Promise<void> {
  await q.run(`DELETE FROM rate_windows WHERE until <= ${NOW_MS}`);
}
