// The changes a parent makes to the family's records: a photo for approval, the door PIN, and the
// parent's own sign-in phone or e-mail. Column and table names are chosen here from fixed lists,
// never from a request.
import { sql, type Db } from './database.ts';

export type PhotoOwner = { kind: 'child' | 'parent'; id: number };

const PHOTO_TABLE = { child: 'children', parent: 'parents' } as const;

/** The stored photo file name of a child or parent ('' when there is none). */
export function photoOf(db: Db, owner: PhotoOwner): string {
  const row = sql(db, `SELECT photo FROM ${PHOTO_TABLE[owner.kind]} WHERE id = ?`).get(owner.id) as { photo: string } | undefined;
  return row?.photo ?? '';
}

export function setPhoto(db: Db, owner: PhotoOwner, photo: string, status: string): void {
  sql(db, `UPDATE ${PHOTO_TABLE[owner.kind]} SET photo = ?, photo_status = ? WHERE id = ?`).run(photo, status, owner.id);
}

export function doorPinOf(db: Db, parentId: number, childId: number): string | undefined {
  const row = sql(db, `SELECT pin FROM door_pins WHERE parent_id = ? AND child_id = ?`).get(parentId, childId) as
    | { pin: string }
    | undefined;
  return row?.pin;
}

export function setDoorPin(db: Db, parentId: number, childId: number, pin: string): void {
  sql(
    db,
    `INSERT INTO door_pins (parent_id, child_id, pin) VALUES (?, ?, ?)
     ON CONFLICT (parent_id, child_id) DO UPDATE SET pin = excluded.pin`,
  ).run(parentId, childId, pin);
}

export type ContactColumn = 'phone' | 'email';

const CONTACT_COLUMN: Record<ContactColumn, string> = { phone: 'phone', email: 'email' };

/** Whether a parent other than `parentId` signs in with this phone or e-mail. */
export function contactHeldByOther(db: Db, column: ContactColumn, value: string, parentId: number): boolean {
  return sql(db, `SELECT id FROM parents WHERE ${CONTACT_COLUMN[column]} = ? AND id <> ?`).get(value, parentId) !== undefined;
}

/** Sets the parent's phone or e-mail; throws SQLite's unique violation when another parent took it meanwhile. */
export function setContact(db: Db, column: ContactColumn, value: string, parentId: number): void {
  sql(db, `UPDATE parents SET ${CONTACT_COLUMN[column]} = ? WHERE id = ?`).run(value, parentId);
}
