// Where the server keeps the pictures it serves (parents' uploads, the centres' feed pictures, the
// demo seed's): in the data folder on SQLite, in the database on PostgreSQL, so that several
// instances on one database need no shared folder. Either way a picture is named by its path under
// the data folder (`uploads/admission_photos/…`), which is also what its address is made of.
import fs from 'node:fs';
import path from 'node:path';
import { deleteStoredFile, prepareStoredFiles, putStoredFile, storedFile, storedFilesIn } from '../db/storedFiles.ts';
import type { Store } from '../db/store.ts';

export interface PictureStore {
  /** `database` on PostgreSQL, `folder` on SQLite. */
  readonly where: 'folder' | 'database';
  put(relative: string, bytes: Buffer): Promise<void>;
  /** The picture's bytes; undefined when there is none under that path. */
  get(relative: string): Promise<Buffer | undefined>;
  remove(relative: string): Promise<void>;
  /** The names of the pictures directly in a folder (`uploads/teachers`), in no particular order. */
  list(folder: string): Promise<string[]>;
}

/** A path under the data folder made of plain names only: nothing may lead out of it. */
function checked(relative: string): string {
  const parts = relative.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.startsWith('.') || p.includes('\\'))) {
    throw new Error(`Not a picture path: ${relative}`);
  }
  return parts.join('/');
}

export function folderPictures(dataDir: string): PictureStore {
  return {
    where: 'folder',
    async put(relative, bytes) {
      const file = path.join(dataDir, checked(relative));
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      // Whole or not at all: a reader never sees half a picture.
      const temporary = path.join(path.dirname(file), `.${path.basename(file)}.part`);
      await fs.promises.writeFile(temporary, bytes, { flag: 'wx' });
      await fs.promises.rename(temporary, file);
    },
    async get(relative) {
      try {
        return await fs.promises.readFile(path.join(dataDir, checked(relative)));
      } catch {
        return undefined;
      }
    },
    async remove(relative) {
      await fs.promises.rm(path.join(dataDir, checked(relative)), { force: true });
    },
    async list(folder) {
      try {
        const entries = await fs.promises.readdir(path.join(dataDir, checked(folder)), { withFileTypes: true });
        return entries.filter((e) => e.isFile() && !e.name.startsWith('.')).map((e) => e.name);
      } catch {
        return [];
      }
    },
  };
}

export async function databasePictures(store: Store): Promise<PictureStore> {
  await prepareStoredFiles(store);
  return {
    where: 'database',
    put: async (relative, bytes) => await putStoredFile(store, checked(relative), bytes),
    get: async (relative) => await storedFile(store, checked(relative)),
    remove: async (relative) => await deleteStoredFile(store, checked(relative)),
    list: async (folder) => await storedFilesIn(store, checked(folder)),
  };
}

/** The folder under the data folder that holds every picture. */
export const PICTURES_ROOT = 'uploads';

/**
 * Moves every picture of the data folder's uploads/ into the database (a chain that ran with a
 * shared folder, or a demo seed drawn into this instance's folder): each file is stored (one that is
 * there already is kept) and then removed from the folder, so the move happens once. Answers how
 * many were moved.
 */
export async function movePicturesIntoDatabase(store: Store, dataDir: string): Promise<number> {
  const root = path.join(dataDir, PICTURES_ROOT);
  if (!fs.existsSync(root)) return 0;
  let moved = 0;
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await fs.promises.readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.isFile() && !entry.name.startsWith('.')) {
        const relative = path.relative(dataDir, full).split(path.sep).join('/');
        await putStoredFile(store, relative, await fs.promises.readFile(full), false);
        await fs.promises.rm(full);
        moved += 1;
      }
    }
  };
  await walk(root);
  return moved;
}
