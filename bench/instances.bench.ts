// A chain behind nginx: one and three backend instances on one PostgreSQL, and one on SQLite beside
// them, each reached through a real nginx configured from the deployment example
// (server/deploy/kithwise.nginx.conf, via server/test/nginx.ts: TLS with a self-signed certificate,
// keep-alive to the instances). Every instance is a process of its own (`server/src/main.ts`).
// Each configuration is divided by bare fastify processes, as many, behind the same kind of nginx,
// that answer every call with the very bytes the portal answered it: the ratio is what the portal's
// own work costs at that load. nginx's own ceiling (a static file of the same size) is printed too.
// Calls: the signed-in childData and a timeline page (reads), and a parent's message (a write).
// Load comes from autocannon in a process of its own at 10 and at 100 connections; the runs take
// turns over the configurations for at least five rounds; each figure is the median of its rounds,
// with the lowest and highest beside it. Prints; asserts nothing.
//
// PostgreSQL is the one in BENCH_DATABASE_URL (a schema of its own is made and dropped); without it
// the benchmark starts a throw-away cluster (server/scripts/pg-cluster.sh), and without PostgreSQL
// or nginx installed it says so and measures nothing.
//
//   npx tsx bench/instances.bench.ts    (BENCH_SECONDS, BENCH_ROUNDS, BENCH_NGINX_WORKERS to change the run)
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { settingsFromEnvironment } from '../server/src/settings.ts';
import { nginxInstalled, type RunningNginx, startNginx } from '../server/test/nginx.ts';
import { cannon, type Figures, freshSchema, signedInTargets, type Target, withPostgres } from './loadDriver.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
const CONNECTIONS = [10, 100];
const NGINX_WORKERS = Math.max(1, Number(process.env.BENCH_NGINX_WORKERS ?? 4));
const MAIN = path.join(process.cwd(), 'server', 'src', 'main.ts');
const BARE = path.join(process.cwd(), 'bench', 'bareReply.ts');
const CALLS = ['childData', 'timeline', 'message'] as const;
type Call = (typeof CALLS)[number];

interface Instance {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** One backend process (or, with `script`, a bare one) on a fresh data folder; resolves once it listens. */
function startInstance(databaseUrl: string, shared: Record<string, string>, script = MAIN): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script], {
    env: {
      ...process.env,
      ...shared,
      PORT: '0',
      KITHWISE_HOST: '127.0.0.1',
      KITHWISE_DATA_DIR: dataDir,
      KITHWISE_DATABASE_URL: databaseUrl,
      KITHWISE_CLIENT_DIR: path.join(dataDir, 'none'),
      KITHWISE_MODE: 'demo',
      KITHWISE_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let said = '';
    const listen = (chunk: Buffer) => {
      said += chunk.toString();
      const found = /(?:backend|bare fastify) on (http:\/\/\S+) /.exec(said);
      if (found) {
        child.stdout?.off('data', listen);
        child.stdout?.resume();
        resolve({ url: found[1]!, dataDir, stop });
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
    });
    child.once('exit', (code) => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      reject(new Error(`an instance exited with ${code} before it listened:\n${said.slice(-2000)}`));
    });
  });
}

interface Configuration {
  label: string;
  processes: Instance[];
  nginx: RunningNginx;
  targets: Record<Call, Target>;
}

const portOf = (url: string) => Number(new URL(url).port);

/** The same targets, aimed at another nginx. */
function aimedAt(targets: Record<Call, Target>, base: string): Record<Call, Target> {
  const moved = (t: Target) => ({ ...t, url: `${base}${new URL(t.url).pathname}` });
  return { childData: moved(targets.childData), timeline: moved(targets.timeline), message: moved(targets.message) };
}

async function startNginxFor(processes: Instance[], extra?: (dir: string) => string): Promise<RunningNginx> {
  return await startNginx(
    processes.map((p) => portOf(p.url)),
    { workers: NGINX_WORKERS, ...(extra ? { extra } : {}) },
  );
}

async function configuration(label: string, databaseUrl: string, count: number): Promise<Configuration> {
  // Settings that must be the same on every instance of one database, passed to each. Each instance
  // has a data folder of its own (its outbox of demo codes).
  const shared = { KITHWISE_SERVER_KEY: randomBytes(32).toString('hex'), KITHWISE_CONSOLE_SECRET: randomBytes(32).toString('hex') };
  // The first instance seeds the demo chain alone; the others start on the seeded database.
  const first = await startInstance(databaseUrl, shared);
  const processes = [first, ...(await Promise.all(Array.from({ length: count - 1 }, () => startInstance(databaseUrl, shared))))];
  const nginx = await startNginxFor(processes);
  // Signed in on the first instance directly (its outbox holds the code), then served through nginx.
  const reads = await signedInTargets(first.url, settingsFromEnvironment().dailyHashText, first.dataDir, first.url);
  const message: Target = {
    url: `${first.url}/local/parentapp/saveParentMessage`,
    headers: reads.childData.headers,
    body: new URLSearchParams({ message: 'Please pack a raincoat tomorrow.' }).toString(),
  };
  return { label, processes, nginx, targets: aimedAt({ ...reads, message }, nginx.url) };
}

/** What the portal answers each call, byte for byte (one request each, straight to an instance). */
async function repliesOf(c: Configuration): Promise<Record<Call, string>> {
  const direct = aimedAt(c.targets, c.processes[0]!.url);
  const replies = {} as Record<Call, string>;
  for (const call of CALLS) {
    const t = direct[call];
    const text = await (await fetch(t.url, { method: 'POST', headers: t.headers, body: t.body })).text();
    if (!text.startsWith('{"status":"ok"')) throw new Error(`${call} answered ${text.slice(0, 200)}`);
    replies[call] = text;
  }
  return replies;
}

async function bareConfiguration(label: string, count: number, replies: Record<Call, string>, like: Configuration): Promise<Configuration> {
  const processes = await Promise.all(
    Array.from({ length: count }, () => startInstance('', { BENCH_REPLIES: JSON.stringify(replies) }, BARE)),
  );
  const nginx = await startNginxFor(processes);
  return { label, processes, nginx, targets: aimedAt(like.targets, nginx.url) };
}

interface Spread {
  median: Figures;
  low: number;
  high: number;
}

function spreadOf(rounds: Figures[]): Spread {
  const sorted = [...rounds].sort((x, y) => x.rps - y.rps);
  return {
    median: { ...sorted[Math.floor((sorted.length - 1) / 2)]!, failures: rounds.reduce((sum, r) => sum + r.failures, 0) },
    low: sorted[0]!.rps,
    high: sorted.at(-1)!.rps,
  };
}

const showSpread = (s: Spread) =>
  `${s.median.rps.toFixed(0).padStart(6)} req/s (${s.low.toFixed(0)}–${s.high.toFixed(0)}) p99 ${s.median.p99.toFixed(0).padStart(4)} ms${s.median.failures ? ` ${s.median.failures} failed` : ''}`;

async function main(url: string): Promise<void> {
  if (!nginxInstalled) {
    console.log('instances bench skipped: nginx is not installed (/usr/sbin/nginx)');
    return;
  }
  // A schema for each PostgreSQL configuration, so that the three instances start on a database
  // that the single one has not warmed.
  const schemas = [await freshSchema(url), await freshSchema(url)] as const;
  const all: Configuration[] = [];
  let ceiling: RunningNginx | undefined;
  try {
    const sqlite = await configuration('SQLite, 1 instance', '', 1);
    all.push(sqlite);
    const pg1 = await configuration('PostgreSQL, 1 instance', schemas[0].url, 1);
    all.push(pg1);
    const pg3 = await configuration('PostgreSQL, 3 instances', schemas[1].url, 3);
    all.push(pg3);
    const replies = await repliesOf(pg1);
    const bare1 = await bareConfiguration('bare fastify, 1', 1, replies, pg1);
    all.push(bare1);
    const bare3 = await bareConfiguration('bare fastify, 3', 3, replies, pg3);
    all.push(bare3);
    // nginx alone: the childData reply as a static file, over the same TLS and keep-alive.
    ceiling = await startNginxFor(bare1.processes, (dir) => {
      fs.writeFileSync(path.join(dir, 'ceiling.json'), replies.childData);
      return `    location = /ceiling { default_type application/json; alias ${path.join(dir, 'ceiling.json')}; }`;
    });
    const ceilingTarget: Target = { ...pg1.targets.childData, url: `${ceiling.url}/ceiling` };
    const ceilingGet = async (connections: number, seconds: number) => await cannonGet(ceilingTarget, connections, seconds);

    const cases = CALLS.flatMap((call) => CONNECTIONS.map((connections) => ({ call, connections })));
    // Warm-up: every configuration once at every load.
    for (const { call, connections } of cases) for (const c of all) await cannon(c.targets[call], connections, 1);
    const rounds = new Map<string, Figures[]>();
    const add = (key: string, f: Figures) => rounds.set(key, [...(rounds.get(key) ?? []), f]);
    for (let round = 0; round < ROUNDS; round++) {
      for (const connections of CONNECTIONS) add(`ceiling ${connections}`, await ceilingGet(connections, SECONDS));
      for (const { call, connections } of cases) {
        for (const c of all) add(`${c.label} ${call} ${connections}`, await cannon(c.targets[call], connections, SECONDS));
      }
    }
    const of = (c: Configuration, call: Call, n: number) => spreadOf(rounds.get(`${c.label} ${call} ${n}`)!);
    console.log(
      `instances bench (${SECONDS}s each, median of ${ROUNDS} interleaved rounds with the lowest and highest, Node ${process.version}, ${os.cpus().length} CPUs, nginx ${NGINX_WORKERS} workers, TLS)`,
    );
    for (const n of CONNECTIONS)
      console.log(
        `  nginx's own ceiling (static file of the childData reply's ${replies.childData.length} bytes), ${n} connections: ${showSpread(spreadOf(rounds.get(`ceiling ${n}`)!))}`,
      );
    const pairs: Array<[Configuration, Configuration]> = [
      [sqlite, bare1],
      [pg1, bare1],
      [pg3, bare3],
    ];
    for (const call of CALLS) {
      for (const n of CONNECTIONS) {
        console.log(`  ${call} (${replies[call].length} bytes), ${n} connections`);
        for (const [c, bare] of pairs) {
          const mine = of(c, call, n);
          const base = of(bare, call, n);
          console.log(
            `    ${c.label.padEnd(24)} ${showSpread(mine)}   ${(mine.median.rps / base.median.rps).toFixed(2)}x ${bare.label} (${showSpread(base)})`,
          );
        }
      }
      const scale = of(pg3, call, 100).median.rps / of(pg1, call, 100).median.rps;
      console.log(`    three instances / one, 100 connections: ${scale.toFixed(2)}x`);
    }
  } finally {
    await ceiling?.stop();
    for (const c of all) {
      await c.nginx.stop();
      for (const p of c.processes) await p.stop();
    }
    for (const schema of schemas) await schema.drop();
  }
}

/** autocannon with GET (the static file). */
async function cannonGet(target: Target, connections: number, seconds: number): Promise<Figures> {
  return await cannon({ url: target.url, method: 'GET', headers: {}, body: '' }, connections, seconds);
}

await withPostgres('instances', import.meta.url, main);
