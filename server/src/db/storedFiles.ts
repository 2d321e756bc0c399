// Pictures kept in PostgreSQL, where every instance of a chain meets (PostgreSQL only; on SQLite the
// one server keeps them in its data folder). A picture is a row under its path in the data folder
// (`uploads/admission_photos/child-1001-….png`), so its address is the same on either engine.
import type { Queries } from './store.ts';

/** Shared with nothing else: keeps two instances from creating the table at the same moment. */
const SETUP_LOCK = 4_215_009;

export async function prepareStoredFiles(q: Queries): Promise<void> {
  await q.transaction(async (tx) => {
    await tx.one(`SELECT pg_advisory_xact_lock(${SETUP_LOCK})`);
    await tx.run(`CREATE TABLE IF NOT EXISTS stored_files (
      path        TEXT PRIMARY KEY,
      bytes       BYTEA NOT NULL,
      stored_at   TIMESTAMPTZ NOT NULL DEFAULT now()
    )`);
  });
}

/** Stores a file under `path`; a file already there is kept when `replace` is false. */
export async function putStoredFile(q: Queries, path: string, bytes: Buffer, replace = true): Promise<void> {
  await q.run(
    replace
      ? `INSERT INTO stored_files (path, bytes) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET bytes = excluded.bytes, stored_at = now()`
      : `INSERT INTO stored_files (path, bytes) VALUES (?, ?) ON CONFLICT (path) DO NOTHING`,
    [path, bytes],
  );
}

export async function storedFile(q: Queries, path: string): Promise<Buffer | undefined> {
  return (await q.one<{ bytes: Buffer }>(`SELECT bytes FROM stored_files WHERE path = ?`, [path]))?.bytes;
}

export async function deleteStoredFile(q: Queries, path: string): Promise<void> {
  await q.run(`DELETE FROM stored_files WHERE path = ?`, [path]);
}

/** The names of the files directly in `folder`. */
export async function storedFilesIn(q: Queries, folder: string): Promise<string[]> {
  const prefix = `${folder}/`;
  const rows = await q.all<{ path: string }>(`SELECT path FROM stored_files WHERE starts_with(path, ?)`, [prefix]);
  return rows.map((r) => r.path.slice(prefix.length)).filter((name) => !name.includes('/'));
}
