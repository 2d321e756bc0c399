// The two storage engines side by side: a signed-in childData call and a page of the timeline,
// against one server on SQLite (its data folder) and one on PostgreSQL, each seeded with the demo
// chain. Load comes from autocannon in a process of its own at 10 and at 100 connections; the runs
// take turns over the engines for a few rounds and each figure is the median of its rounds. Prints
// requests per second and p99 latency per engine; asserts nothing.
//
// PostgreSQL is the one in BENCH_DATABASE_URL (its database must be empty or hold only a demo
// chain); without it the benchmark starts a throw-away cluster (server/scripts/pg-cluster.sh), and
// without PostgreSQL installed it says so and measures nothing.
//
//   npx tsx bench/engines.bench.ts    (BENCH_SECONDS, BENCH_ROUNDS to change the run)
import { execFile, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startServer, type RunningServer } from '../server/src/app.ts';
import { dailyRequestHash } from '../server/src/auth/dailyHash.ts';
import { OUTBOX_FILE, OutboxSender } from '../server/src/auth/sender.ts';
import { pgStore } from '../server/src/db/pgStore.ts';
import { DEMO } from '../server/src/db/seed.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const CONNECTIONS = [10, 100];
const AUTOCANNON = path.join(process.cwd(), 'node_modules', 'autocannon', 'autocannon.js');
const TIMELINE_TYPES = 'Attendance::Sleep::Milk::Breakfast::Fruit::Lunch::Snack::Activity::Image::Snacks::Fruits::OutdoorEvents::Diaper';
const run = promisify(execFile);

interface Target {
  url: string;
  headers: Record<string, string>;
  body: string;
}

interface Figures {
  rps: number;
  p99: number;
  failures: number;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

async function cannon(target: Target, connections: number, seconds: number): Promise<Figures> {
  const args = [AUTOCANNON, '--json', '-c', String(connections), '-d', String(seconds), '-m', 'POST', '-b', target.body];
  for (const [name, value] of Object.entries(target.headers)) args.push('-H', `${name}=${value}`);
  args.push(target.url);
  const { stdout } = await run(process.execPath, args, { maxBuffer: 16 * 1024 * 1024 });
  const result = JSON.parse(stdout) as {
    requests: { average: number };
    latency: { p99: number };
    errors: number;
    timeouts: number;
    non2xx: number;
  };
  return { rps: result.requests.average, p99: result.latency.p99, failures: result.errors + result.timeouts + result.non2xx };
}

function median(rounds: Figures[]): Figures {
  const sorted = [...rounds].sort((x, y) => x.rps - y.rps);
  const middle = sorted[Math.floor((sorted.length - 1) / 2)]!;
  return { ...middle, failures: rounds.reduce((sum, r) => sum + r.failures, 0) };
}

/** The two calls, signed in as the demo mother, checked once by hand (autocannon reads no envelope). */
async function targetsOf(server: RunningServer, dataDir: string): Promise<Record<'childData' | 'timeline', Target>> {
  const hash = dailyRequestHash(new Date(), server.services.settings.dailyHashText);
  const headers = { 'content-type': 'application/x-www-form-urlencoded', platform: 'web', app_version: '4.6.0' };
  const api = `${server.url}/local/parentapp`;
  const call = async (endpoint: string, fields: Record<string, string>, extra: Record<string, string>) =>
    (await fetch(`${api}/${endpoint}`, { method: 'POST', headers: { ...headers, ...extra }, body: form(fields) })).json();
  const otp = await call('childLoginOTP', { phone: DEMO.mother.phone }, { auth_token: hash });
  const code = fs.readFileSync(path.join(dataDir, OUTBOX_FILE), 'utf8').trim().split(' ').pop()!;
  const signIn = await call(
    'childLoginViaOTPDetails',
    { otp: code, temp_otp: otp.response.OTP, phone: DEMO.mother.phone },
    { auth_token: hash },
  );
  const child = signIn.response.activeChildDetail;
  const signed = { ...headers, auth_token: signIn.response.auth_token, child_id: String(child.id), parent: 'Mother' };
  const targets = {
    childData: { url: `${api}/childData`, headers: signed, body: form({ child_id: String(child.id) }) },
    timeline: {
      url: `${api}/getChildTimeline`,
      headers: signed,
      body: form({ include_types: TIMELINE_TYPES, index_start: '0', limit: '50' }),
    },
  };
  for (const target of Object.values(targets)) {
    const reply = await fetch(target.url, { method: 'POST', headers: target.headers, body: target.body });
    const text = await reply.text();
    if (!text.startsWith('{"status":"ok"')) throw new Error(`${target.url} answered ${reply.status}: ${text.slice(0, 200)}`);
  }
  return targets;
}

async function serverOn(databaseUrl: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl,
    clientDir: path.join(dataDir, 'none'),
    logger: false,
    sender: new OutboxSender(dataDir, () => {}),
  });
  return { server, dataDir, targets: await targetsOf(server, dataDir) };
}

/** A new schema in the given database, so that a database of other data is left alone. */
async function freshSchema(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `bench_${randomBytes(6).toString('hex')}`;
  const admin = pgStore(url, { max: 1 });
  await admin.run(`CREATE SCHEMA ${name}`);
  await admin.close();
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${name},public`);
  return {
    url: scoped.toString(),
    async drop() {
      const cleanup = pgStore(url, { max: 1 });
      await cleanup.run(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
      await cleanup.close();
    },
  };
}

function cell(figures: Figures): string {
  const failed = figures.failures ? ` (${figures.failures} failed)` : '';
  return `${figures.rps.toFixed(0).padStart(7)} req/s  p99 ${figures.p99.toFixed(1).padStart(6)} ms${failed}`;
}

async function main(url: string): Promise<void> {
  const schema = await freshSchema(url);
  const sqlite = await serverOn('');
  const postgres = await serverOn(schema.url);
  const engines = [
    ['SQLite', sqlite],
    ['PostgreSQL', postgres],
  ] as const;
  try {
    const cases = (['childData', 'timeline'] as const).flatMap((name) => CONNECTIONS.map((connections) => ({ name, connections })));
    // A warm-up for each, then the rounds, taking turns over the engines.
    for (const { name, connections } of cases) for (const [, e] of engines) await cannon(e.targets[name], connections, 1);
    const rounds = cases.map(() => engines.map((): Figures[] => []));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [c, { name, connections }] of cases.entries()) {
        for (const [i, [, e]] of engines.entries()) rounds[c]![i]!.push(await cannon(e.targets[name], connections, SECONDS));
      }
    }
    console.log(`engines bench (${SECONDS}s each, median of ${ROUNDS} rounds, Node ${process.version}, ${os.cpus().length} CPUs)`);
    console.log(`  ${'call'.padEnd(10)} ${'conns'.padStart(5)}   ${'SQLite'.padEnd(32)}  PostgreSQL`);
    for (const [c, { name, connections }] of cases.entries()) {
      const [onSqlite, onPostgres] = rounds[c]!.map(median) as [Figures, Figures];
      console.log(`  ${name.padEnd(10)} ${String(connections).padStart(5)}   ${cell(onSqlite).padEnd(32)}  ${cell(onPostgres)}`);
    }
  } finally {
    for (const [, e] of engines) {
      await e.server.close();
      fs.rmSync(e.dataDir, { recursive: true, force: true });
    }
    await schema.drop();
  }
}

const given = process.env.BENCH_DATABASE_URL ?? process.env.KITHWISE_TEST_DATABASE_URL;
if (given) {
  await main(given);
} else {
  // No PostgreSQL given: this same benchmark again, inside a throw-away cluster.
  const script = fileURLToPath(new URL('../server/scripts/pg-cluster.sh', import.meta.url));
  const self = fileURLToPath(import.meta.url);
  const child = spawnSync('bash', [script, process.execPath, '--import', 'tsx', self], { stdio: 'inherit' });
  if (child.status === 3) console.log('engines bench skipped: PostgreSQL is not installed (set BENCH_DATABASE_URL to use one)');
  else if (child.status !== 0) process.exit(child.status ?? 1);
}
