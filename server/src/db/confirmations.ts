// Stored change confirmations: at most one per parent, the time the parent last confirmed a code.
import type { Queries } from './store.ts';

export async function saveConfirmation(db: Queries, parentId: number, at: number): Promise<void> {
  await db.run(
    `INSERT INTO change_confirmations (parent_id, confirmed_at) VALUES (?, ?)
     ON CONFLICT(parent_id) DO UPDATE SET confirmed_at = excluded.confirmed_at`,
    [parentId, at],
  );
}

export async function hasConfirmationAfter(db: Queries, parentId: number, after: number): Promise<boolean> {
  return (await db.one(`SELECT 1 FROM change_confirmations WHERE parent_id = ? AND confirmed_at > ?`, [parentId, after])) !== undefined;
}

export async function deleteConfirmation(db: Queries, parentId: number): Promise<void> {
  await db.run(`DELETE FROM change_confirmations WHERE parent_id = ?`, [parentId]);
}
