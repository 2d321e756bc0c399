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
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/src/app.ts';
import { OutboxSender } from '../server/src/auth/sender.ts';
import { cannon, cell, type Figures, freshSchema, median, signedInTargets, withPostgres } from './loadDriver.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const CONNECTIONS = [10, 100];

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
  return { server, dataDir, targets: await signedInTargets(server.url, server.services.settings.dailyHashText, dataDir) };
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

await withPostgres('engines', import.meta.url, main);
