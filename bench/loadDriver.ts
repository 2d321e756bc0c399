// What the load benchmarks of the backend share: the signed-in childData and timeline calls,
// autocannon in a process of its own, the median of rounds, a schema of its own in a PostgreSQL
// database, and the re-run of a benchmark inside a throw-away cluster.
import { execFile, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { dailyRequestHash } from '../server/src/auth/dailyHash.ts';
import { OUTBOX_FILE } from '../server/src/auth/sender.ts';
import { pgStore } from '../server/src/db/pgStore.ts';
import { DEMO } from '../server/src/demo/seed.ts';

const AUTOCANNON = path.join(process.cwd(), 'node_modules', 'autocannon', 'autocannon.js');
const TIMELINE_TYPES = 'Attendance::Sleep::Milk::Breakfast::Fruit::Lunch::Snack::Activity::Image::Snacks::Fruits::OutdoorEvents::Diaper';
const run = promisify(execFile);

export interface Target {
  url: string;
  /** POST unless said otherwise. */
  method?: string;
  headers: Record<string, string>;
  body: string;
}

export interface Figures {
  rps: number;
  p99: number;
  failures: number;
}

export type CallName = 'childData' | 'timeline';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

export async function cannon(target: Target, connections: number, seconds: number): Promise<Figures> {
  const args = [AUTOCANNON, '--json', '-c', String(connections), '-d', String(seconds), '-m', target.method ?? 'POST'];
  if (target.body) args.push('-b', target.body);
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

export function median(rounds: Figures[]): Figures {
  const sorted = [...rounds].sort((x, y) => x.rps - y.rps);
  const middle = sorted[Math.floor((sorted.length - 1) / 2)]!;
  return { ...middle, failures: rounds.reduce((sum, r) => sum + r.failures, 0) };
}

export function cell(figures: Figures): string {
  const failed = figures.failures ? ` (${figures.failures} failed)` : '';
  return `${figures.rps.toFixed(0).padStart(7)} req/s  p99 ${figures.p99.toFixed(1).padStart(6)} ms${failed}`;
}

/**
 * The two calls, signed in as the demo mother through the backend at `signInUrl` (whose one-time
 * codes land in `outboxDir`) and aimed at `serveUrl` (the same backend, or a proxy in front of it);
 * each is checked once by hand, because autocannon reads no envelope.
 */
export async function signedInTargets(
  signInUrl: string,
  dailyHashText: string,
  outboxDir: string,
  serveUrl = signInUrl,
): Promise<Record<CallName, Target>> {
  const hash = dailyRequestHash(new Date(), dailyHashText);
  const headers = { 'content-type': 'application/x-www-form-urlencoded', platform: 'web', app_version: '4.6.0' };
  const call = async (endpoint: string, fields: Record<string, string>, extra: Record<string, string>) =>
    (
      await fetch(`${signInUrl}/local/parentapp/${endpoint}`, { method: 'POST', headers: { ...headers, ...extra }, body: form(fields) })
    ).json();
  const otp = await call('childLoginOTP', { phone: DEMO.mother.phone }, { auth_token: hash });
  const code = fs.readFileSync(path.join(outboxDir, OUTBOX_FILE), 'utf8').trim().split(' ').pop()!;
  const signIn = await call(
    'childLoginViaOTPDetails',
    { otp: code, temp_otp: otp.response.OTP, phone: DEMO.mother.phone },
    { auth_token: hash },
  );
  const child = signIn.response.activeChildDetail;
  const signed = { ...headers, auth_token: signIn.response.auth_token, child_id: String(child.id), parent: 'Mother' };
  const api = `${serveUrl}/local/parentapp`;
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

/** A new schema in the given database, so that a database of other data is left alone. */
export async function freshSchema(url: string): Promise<{ url: string; drop(): Promise<void> }> {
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

/**
 * Runs `main` with the PostgreSQL in BENCH_DATABASE_URL (or the test cluster's); without one, runs
 * the benchmark file `self` again inside a throw-away cluster, and says so when PostgreSQL is missing.
 */
export async function withPostgres(benchName: string, self: string, main: (url: string) => Promise<void>): Promise<void> {
  const given = process.env.BENCH_DATABASE_URL ?? process.env.KITHWISE_TEST_DATABASE_URL;
  if (given) {
    await main(given);
    return;
  }
  const script = fileURLToPath(new URL('../server/scripts/pg-cluster.sh', import.meta.url));
  const child = spawnSync('bash', [script, process.execPath, '--import', 'tsx', fileURLToPath(self)], { stdio: 'inherit' });
  if (child.status === 3) console.log(`${benchName} bench skipped: PostgreSQL is not installed (set BENCH_DATABASE_URL to use one)`);
  else if (child.status !== 0) process.exit(child.status ?? 1);
}
