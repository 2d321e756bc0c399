// A PostgreSQL cluster of a test's own, for tests that stop or restart the database under running
// servers (the shared test cluster serves other test files at the same time). It lives in a
// temporary folder, answers on a Unix socket there only, and is removed by `stop`. PostgreSQL refuses
// to run as root, so as root it belongs to the unprivileged `postgres` user.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface PrivateCluster {
  /** Address of its `kithwise` database, with the citext extension created. */
  url: string;
  /** `pg_ctl restart -m immediate`: every connection is cut and the server recovers as after a crash. */
  restartImmediately(): void;
  stop(): void;
}

function bindir(): string | undefined {
  if (process.env.KITHWISE_PG_BINDIR) return process.env.KITHWISE_PG_BINDIR;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : path.join(root, versions[0], 'bin');
}

/** Whether a cluster can be made here (PostgreSQL's programs are installed). */
export const canMakeCluster = bindir() !== undefined;

export function startPrivateCluster(): PrivateCluster {
  const bin = bindir();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found)');
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-pgown-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync('chown', ['postgres:', root]);
  const as = (program: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args], { stdio: 'pipe' })
      : execFileSync(path.join(bin, program), args, { stdio: 'pipe' });
  const data = path.join(root, 'data');
  const log = path.join(root, 'server.log');
  // Without fsync the files reach the kernel, which keeps them through a restart of the server (not
  // of the machine). Commits stay synchronous: a transaction answered as committed survives an
  // immediate restart, as on a real server.
  const options = `-c listen_addresses='' -k ${root} -c fsync=off -c full_page_writes=off -c max_connections=200`;
  as('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-instructions']);
  as('pg_ctl', ['-D', data, '-l', log, '-w', '-s', '-o', options, 'start']);
  as('createdb', ['-h', root, '-U', 'postgres', 'kithwise']);
  as('psql', ['-h', root, '-U', 'postgres', '-d', 'kithwise', '-qc', 'CREATE EXTENSION citext WITH SCHEMA public']);
  return {
    url: `postgresql://postgres@localhost/kithwise?host=${root}`,
    restartImmediately() {
      as('pg_ctl', ['-D', data, '-l', log, '-w', '-s', '-m', 'immediate', '-o', options, 'restart']);
    },
    stop() {
      try {
        as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', '-s', 'stop']);
      } catch {
        // already stopped
      }
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
