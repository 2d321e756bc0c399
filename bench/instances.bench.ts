// One address in front of one or several backend instances: a signed-in childData call and a page
// of the timeline against one instance on SQLite, one instance on PostgreSQL and three instances on
// the same PostgreSQL. Every instance is a process of its own (`server/src/main.ts`), and every
// configuration, SQLite included, is reached through the same small round-robin HTTP proxy
// (roundRobinProxy.ts: a few worker processes, keep-alive connections to each instance), so that
// the proxy's cost is in every column.
// Load comes from autocannon in a process of its own at 10 and at 100 connections; the runs take
// turns over the configurations for a few rounds and each figure is the median of its rounds.
// Prints requests per second and p99 latency per configuration; asserts nothing.
//
// PostgreSQL is the one in BENCH_DATABASE_URL (a schema of its own is made and dropped); without it
// the benchmark starts a throw-away cluster (server/scripts/pg-cluster.sh), and without PostgreSQL
// installed it says so and measures nothing.
//
//   npx tsx bench/instances.bench.ts    (BENCH_SECONDS, BENCH_ROUNDS, BENCH_PROXY_WORKERS to change the run)
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { settingsFromEnvironment } from '../server/src/settings.ts';
import {
  type CallName,
  cannon,
  cell,
  type Figures,
  freshSchema,
  median,
  signedInTargets,
  type Target,
  withPostgres,
} from './loadDriver.ts';
import { type RoundRobinProxy, startRoundRobin } from './roundRobinProxy.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const CONNECTIONS = [10, 100];
const PROXY_WORKERS = Math.max(1, Number(process.env.BENCH_PROXY_WORKERS ?? 4));
const MAIN = path.join(process.cwd(), 'server', 'src', 'main.ts');

interface Instance {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** One backend process on a fresh data folder; resolves once it listens (after seeding). */
function startInstance(databaseUrl: string, shared: Record<string, string>): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', MAIN], {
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
      const found = /backend on (http:\/\/\S+) /.exec(said);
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
  instances: Instance[];
  proxy: RoundRobinProxy;
  targets: Record<CallName, Target>;
}

async function configuration(label: string, databaseUrl: string, count: number): Promise<Configuration> {
  // Settings that must be the same on every instance of one database, passed to each. Each instance
  // still has a data folder of its own (its outbox, its drawn keys where these settings are not read).
  const shared = { KITHWISE_SERVER_KEY: randomBytes(32).toString('hex'), KITHWISE_CONSOLE_SECRET: randomBytes(32).toString('hex') };
  // The first instance seeds the demo chain alone; the others start on the seeded database.
  const first = await startInstance(databaseUrl, shared);
  const instances = [first, ...(await Promise.all(Array.from({ length: count - 1 }, () => startInstance(databaseUrl, shared))))];
  const proxy = await startRoundRobin(
    instances.map((i) => i.url),
    PROXY_WORKERS,
  );
  // Signed in on the first instance directly (its outbox holds the code), then served through the proxy.
  const targets = await signedInTargets(first.url, settingsFromEnvironment().dailyHashText, first.dataDir, proxy.url);
  return { label, instances, proxy, targets };
}

async function main(url: string): Promise<void> {
  // A schema for each PostgreSQL configuration, so that the three instances start on a database
  // that the single one has not warmed.
  const schemas = [await freshSchema(url), await freshSchema(url)] as const;
  const configurations: Configuration[] = [];
  try {
    configurations.push(await configuration('SQLite, 1 instance', '', 1));
    configurations.push(await configuration('PostgreSQL, 1 instance', schemas[0].url, 1));
    configurations.push(await configuration('PostgreSQL, 3 instances', schemas[1].url, 3));
    const cases = (['childData', 'timeline'] as const).flatMap((name) => CONNECTIONS.map((connections) => ({ name, connections })));
    for (const { name, connections } of cases) for (const c of configurations) await cannon(c.targets[name], connections, 1);
    const rounds = cases.map(() => configurations.map((): Figures[] => []));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [k, { name, connections }] of cases.entries()) {
        for (const [i, c] of configurations.entries()) rounds[k]![i]!.push(await cannon(c.targets[name], connections, SECONDS));
      }
    }
    console.log(`instances bench (${SECONDS}s each, median of ${ROUNDS} rounds, Node ${process.version}, ${os.cpus().length} CPUs)`);
    console.log(
      `  every configuration is reached through the same round-robin HTTP proxy of this benchmark (node:http, keep-alive, ${PROXY_WORKERS} worker processes)`,
    );
    console.log(
      `  ${'call'.padEnd(10)} ${'conns'.padStart(5)}   ${configurations
        .map((c) => c.label.padEnd(34))
        .join('')
        .trimEnd()}`,
    );
    for (const [k, { name, connections }] of cases.entries()) {
      const cells = rounds[k]!.map((r) => cell(median(r)).padEnd(34))
        .join('')
        .trimEnd();
      console.log(`  ${name.padEnd(10)} ${String(connections).padStart(5)}   ${cells}`);
    }
  } finally {
    for (const c of configurations) {
      await c.proxy.close();
      for (const instance of c.instances) await instance.stop();
    }
    for (const schema of schemas) await schema.drop();
  }
}

await withPostgres('instances', import.meta.url, main);
