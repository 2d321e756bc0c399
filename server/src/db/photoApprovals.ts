// The photos parents send of their children and of themselves wait for the centre's decision: an
// approved photo becomes the one shown; a refused one is dropped, and the default picture shows
// until a new photo comes.
import type { Queries } from './store.ts';

export type PhotoKind = 'child' | 'parent';

export interface AwaitingPhoto {
  kind: PhotoKind;
  id: number;
  name: string;
  photo: string;
  status: string;
}

const TABLE = { child: 'children', parent: 'parents' } as const;
/** The name each kind is known by: a child by first and last name, a parent by the one name kept. */
const NAME = { child: `name || ' ' || last_name`, parent: 'name' } as const;

/** The photos with this approval text, children's first, each in id order. */
export async function photosWithStatus(db: Queries, status: string): Promise<AwaitingPhoto[]> {
  const found: AwaitingPhoto[] = [];
  for (const kind of ['child', 'parent'] as const) {
    const rows = (await db.all(
      `SELECT id, ${NAME[kind]} AS name, photo, photo_status AS status FROM ${TABLE[kind]} WHERE photo_status = ? AND photo <> '' ORDER BY id`,
      [status],
    )) as Array<Omit<AwaitingPhoto, 'kind'>>;
    for (const row of rows) found.push({ kind, ...row });
  }
  return found;
}

export async function photoRecordOf(db: Queries, kind: PhotoKind, id: number): Promise<AwaitingPhoto | undefined> {
  const row = (await db.one(`SELECT id, ${NAME[kind]} AS name, photo, photo_status AS status FROM ${TABLE[kind]} WHERE id = ?`, [id])) as
    | Omit<AwaitingPhoto, 'kind'>
    | undefined;
  return row ? { kind, ...row } : undefined;
}

/** Sets the photo's approval text; `photo` replaces the file name when given (a refused photo is dropped). */
export async function setPhotoDecision(db: Queries, kind: PhotoKind, id: number, status: string, photo?: string): Promise<void> {
  await db.run(`UPDATE ${TABLE[kind]} SET photo = COALESCE(?, photo), photo_status = ? WHERE id = ?`, [photo ?? null, status, id]);
}
