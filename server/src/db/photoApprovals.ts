// The photos parents send of their children and of themselves wait for the centre's decision: an
// approved photo becomes the one shown; a refused one is dropped, and the default picture shows
// until a new photo comes.
import { sql, type Db } from './database.ts';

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
export function photosWithStatus(db: Db, status: string): AwaitingPhoto[] {
  return (['child', 'parent'] as const).flatMap((kind) =>
    (
      sql(
        db,
        `SELECT id, ${NAME[kind]} AS name, photo, photo_status AS status FROM ${TABLE[kind]} WHERE photo_status = ? AND photo <> '' ORDER BY id`,
      ).all(status) as Array<Omit<AwaitingPhoto, 'kind'>>
    ).map((row) => ({ kind, ...row })),
  );
}

export function photoRecordOf(db: Db, kind: PhotoKind, id: number): AwaitingPhoto | undefined {
  const row = sql(db, `SELECT id, ${NAME[kind]} AS name, photo, photo_status AS status FROM ${TABLE[kind]} WHERE id = ?`).get(id) as
    | Omit<AwaitingPhoto, 'kind'>
    | undefined;
  return row ? { kind, ...row } : undefined;
}

/** Sets the photo's approval text; `photo` replaces the file name when given (a refused photo is dropped). */
export function setPhotoDecision(db: Db, kind: PhotoKind, id: number, status: string, photo?: string): void {
  sql(db, `UPDATE ${TABLE[kind]} SET photo = COALESCE(?, photo), photo_status = ? WHERE id = ?`).run(photo ?? null, status, id);
}
