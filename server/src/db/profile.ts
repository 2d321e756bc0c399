// The changes a parent makes to the family's records: a photo for approval, the door PIN, and the
// parent's own sign-in phone or e-mail. Column and table names are chosen here from fixed lists,
// never from a request.
import type { Queries } from './store.ts';

export type PhotoOwner = { kind: 'child' | 'parent'; id: number };

const PHOTO_TABLE = { child: 'children', parent: 'parents' } as const;

/** The stored photo file name of a child or parent ('' when there is none). */
export async function photoOf(db: Queries, owner: PhotoOwner): Promise<string> {
  const row = (await db.one(`SELECT photo FROM ${PHOTO_TABLE[owner.kind]} WHERE id = ?`, [owner.id])) as { photo: string } | undefined;
  return row?.photo ?? '';
}

export async function setPhoto(db: Queries, owner: PhotoOwner, photo: string, status: string): Promise<void> {
  await db.run(`UPDATE ${PHOTO_TABLE[owner.kind]} SET photo = ?, photo_status = ? WHERE id = ?`, [photo, status, owner.id]);
}

export async function doorPinOf(db: Queries, parentId: number, childId: number): Promise<string | undefined> {
  const row = (await db.one(`SELECT pin FROM door_pins WHERE parent_id = ? AND child_id = ?`, [parentId, childId])) as
    | { pin: string }
    | undefined;
  return row?.pin;
}

export async function setDoorPin(db: Queries, parentId: number, childId: number, pin: string): Promise<void> {
  await db.run(
    `INSERT INTO door_pins (parent_id, child_id, pin) VALUES (?, ?, ?)
     ON CONFLICT (parent_id, child_id) DO UPDATE SET pin = excluded.pin`,
    [parentId, childId, pin],
  );
}

export type ContactColumn = 'phone' | 'email';

const CONTACT_COLUMN: Record<ContactColumn, string> = { phone: 'phone', email: 'email' };

/** Whether a parent other than `parentId` signs in with this phone or e-mail. */
export async function contactHeldByOther(db: Queries, column: ContactColumn, value: string, parentId: number): Promise<boolean> {
  return (await db.one(`SELECT id FROM parents WHERE ${CONTACT_COLUMN[column]} = ? AND id <> ?`, [value, parentId])) !== undefined;
}

/** Sets the parent's phone or e-mail; throws SQLite's unique violation when another parent took it meanwhile. */
export async function setContact(db: Queries, column: ContactColumn, value: string, parentId: number): Promise<void> {
  await db.run(`UPDATE parents SET ${CONTACT_COLUMN[column]} = ? WHERE id = ?`, [value, parentId]);
}
