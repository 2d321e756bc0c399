// The staff desk's inbox when a centre is swamped: GET /desk/api/inbox for the head of a centre
// with 20 open requests beside the head of one with 2,000, on one server (SQLite, demo chain),
// called in process (fastify inject) so that only the server's work is timed. Prints the median and
// p95 of each and their ratio; the inbox lists the newest hundred and counts the rest, so the ratio
// should stay well under 1.5. Asserts nothing.
//
//   npx tsx bench/desk.bench.ts    (BENCH_CALLS to change the number of calls per case)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/src/app.ts';
import { issueStaffCode, STAFF_COOKIE, verifyStaffCode } from '../server/src/auth/staffSignin.ts';
import { insertRequest } from '../server/src/db/requests.ts';
import { DEMO } from '../server/src/demo/seed.ts';
import { DEMO_STAFF } from '../server/src/demo/staff.ts';

const CALLS = Number(process.env.BENCH_CALLS ?? 200);

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-desk-bench-'));
  const codes: string[] = [];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    clientDir: path.join(dataDir, 'none'),
    logger: false,
    sender: { send: async (d) => void codes.push(d.code) },
  });
  const { db, keys } = server.services;
  try {
    const file = async (childId: number, n: number) => {
      for (let i = 0; i < n; i++) {
        await insertRequest(
          db,
          { childId, type: 'Child Pause', date: '2030-01-01', endDate: '2030-01-02', reason: `Trip ${i}`, filedBy: 1 },
          new Date(Date.now() - i * 60_000),
        );
      }
    };
    await file(DEMO.children.mira, 20); // Willow Park
    await file(DEMO.children.kabir, 2000); // Riverside
    const cookieOf = async (email: string) => {
      const asked = await issueStaffCode(db, keys, email, new Date());
      const verified = await verifyStaffCode(db, keys, { challenge: asked.challenge, code: asked.delivery!.code }, new Date(), 20);
      if (!verified.ok) throw new Error(verified.error);
      return `${STAFF_COOKIE}=${verified.token}`;
    };
    const cases = [
      ['20 open', await cookieOf(DEMO_STAFF.heads[101]!)],
      ['2,000 open', await cookieOf(DEMO_STAFF.heads[102]!)],
    ] as const;
    const timings = cases.map((): number[] => []);
    for (const [, cookie] of cases) for (let i = 0; i < 20; i++) await server.app.inject({ url: '/desk/api/inbox', headers: { cookie } });
    // Taking turns, so that a slow moment of the machine falls on both.
    for (let i = 0; i < CALLS; i++) {
      for (const [c, [, cookie]] of cases.entries()) {
        const began = performance.now();
        const res = await server.app.inject({ url: '/desk/api/inbox', headers: { cookie } });
        timings[c]!.push(performance.now() - began);
        if (res.statusCode !== 200) throw new Error(`inbox answered ${res.statusCode}`);
      }
    }
    const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
    console.log(`desk inbox bench (${CALLS} calls each, Node ${process.version}, ${os.cpus().length} CPUs)`);
    const medians = timings.map((t) => {
      const sorted = [...t].sort((a, b) => a - b);
      return { median: at(sorted, 0.5), p95: at(sorted, 0.95) };
    });
    for (const [c, [name]] of cases.entries()) {
      console.log(`  ${name.padEnd(12)} median ${medians[c]!.median.toFixed(2)} ms   p95 ${medians[c]!.p95.toFixed(2)} ms`);
    }
    console.log(`  ratio of the medians (2,000 / 20): ${(medians[1]!.median / medians[0]!.median).toFixed(2)}`);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
