// The push outbox of instances that share one PostgreSQL database (PostgreSQL only). A push is a row
// written in the transaction that causes it, so it exists exactly when that transaction committed:
// once, whatever attempts the server refused and ran again. Each instance reads the rows it has not
// delivered yet. Rows are numbered in the order they were written, not in the order their
// transactions committed, so a reader cannot go by the highest number it has seen: it goes by the
// oldest transaction still running when it last read (the snapshot's xmin). Every row of an older
// transaction was visible to that read; rows of that transaction or a newer one may still appear.
import type { Queries } from './store.ts';

/** Shared with nothing else: keeps two instances from creating the outbox at the same moment. */
const SETUP_LOCK = 4_215_008;

const NOW_MS = `(extract(epoch FROM clock_timestamp()) * 1000)::bigint`;

/**
 * The outbox is an ordinary (logged) table, so that a push written just before a crash is still
 * there after it; it is no part of the portal's data, nor of its schema steps, as SQLite has none.
 */
export async function prepareOutbox(q: Queries): Promise<void> {
  await q.transaction(async (tx) => {
    await tx.one(`SELECT pg_advisory_xact_lock(${SETUP_LOCK})`);
    await tx.run(`CREATE TABLE IF NOT EXISTS push_outbox (
      id          BIGSERIAL PRIMARY KEY,
      txid        BIGINT NOT NULL DEFAULT txid_current(),
      created_at  BIGINT NOT NULL DEFAULT ${NOW_MS},
      event       TEXT NOT NULL
    )`);
    await tx.run(`CREATE INDEX IF NOT EXISTS push_outbox_txid ON push_outbox(txid)`);
    await tx.run(`CREATE INDEX IF NOT EXISTS push_outbox_created ON push_outbox(created_at)`);
  });
}

/** Writes one event (JSON) with `q`, inside the caller's transaction when it runs in one; answers its id. */
export async function insertOutboxRow(q: Queries, event: string): Promise<number> {
  return (await q.one<{ id: number }>(`INSERT INTO push_outbox (event) VALUES (?) RETURNING id`, [event]))!.id;
}

/** The oldest transaction running now: a reader that starts here skips every row already committed. */
export async function outboxHorizon(q: Queries): Promise<number> {
  return (await q.one<{ xmin: number }>(`SELECT txid_snapshot_xmin(txid_current_snapshot()) AS xmin`))!.xmin;
}

export interface OutboxRead {
  /** Where the next read starts. */
  horizon: number;
  rows: Array<{ id: number; event: string }>;
}

/** The rows of transactions from `horizon` on that have committed, oldest first, and the next horizon (one snapshot). */
export async function readOutbox(q: Queries, horizon: number): Promise<OutboxRead> {
  const found = await q.all<{ xmin: number; id: number | null; event: string | null }>(
    `WITH s AS (SELECT txid_snapshot_xmin(txid_current_snapshot()) AS xmin)
     SELECT s.xmin, o.id, o.event FROM s LEFT JOIN push_outbox o ON o.txid >= ? ORDER BY o.id`,
    [horizon],
  );
  return {
    horizon: found[0]?.xmin ?? horizon,
    rows: found.filter((r) => r.id !== null).map((r) => ({ id: r.id!, event: r.event! })),
  };
}

/** Forgets the rows written more than `ms` ago, by the database's clock. */
export async function purgeOutbox(q: Queries, ms: number): Promise<number> {
  return await q.run(`DELETE FROM push_outbox WHERE created_at < ${NOW_MS} - ?`, [ms]);
}
