// Stored change confirmations: at most one per parent, the time the parent last confirmed a code.
import { sql, type Db } from './database.ts';

export function saveConfirmation(db: Db, parentId: number, at: number): void {
  sql(
    db,
    `INSERT INTO change_confirmations (parent_id, confirmed_at) VALUES (?, ?)
     ON CONFLICT(parent_id) DO UPDATE SET confirmed_at = excluded.confirmed_at`,
  ).run(parentId, at);
}

export function hasConfirmationAfter(db: Db, parentId: number, after: number): boolean {
  return sql(db, `SELECT 1 FROM change_confirmations WHERE parent_id = ? AND confirmed_at > ?`).get(parentId, after) !== undefined;
}

export function deleteConfirmation(db: Db, parentId: number): void {
  sql(db, `DELETE FROM change_confirmations WHERE parent_id = ?`).run(parentId);
}
