// The data folder holds door PINs, phone numbers and messages: it and the database files are for
// the server's user only, and an acknowledged write is on disk before it is answered.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db/database.ts';
import { testServer } from './harness.ts';

const mode = (file: string) => fs.statSync(file).mode & 0o777;
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('the data folder', () => {
  it('is created for the server user only, and so are the database and its journal files', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-files-'));
    dirs.push(parent);
    const dataDir = path.join(parent, 'data');
    // The database files of the data folder: SQLite's, whatever engine the other tests run on.
    const server = await testServer({ dataDir, databaseUrl: '' });
    try {
      await server.signIn('9000000001');
      expect(mode(dataDir)).toBe(0o700);
      for (const suffix of ['', '-wal', '-shm']) {
        const file = path.join(dataDir, DATABASE_FILE + suffix);
        expect(fs.existsSync(file), file).toBe(true);
        expect(mode(file), file).toBe(0o600);
      }
    } finally {
      await server.app.close();
    }
  });

  it('gets database files left readable by others restricted when it is opened', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-files-'));
    dirs.push(dataDir);
    openDatabase(dataDir).close();
    const file = path.join(dataDir, DATABASE_FILE);
    fs.chmodSync(file, 0o644);
    const db = openDatabase(dataDir);
    try {
      expect(mode(file)).toBe(0o600);
      expect(mode(`${file}-wal`)).toBe(0o600);
    } finally {
      db.close();
    }
  });
});

describe('the database', () => {
  it('syncs every commit to disk (synchronous FULL), also when reopened in WAL mode', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-files-'));
    dirs.push(dataDir);
    openDatabase(dataDir).close();
    const db = openDatabase(dataDir);
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });
});
