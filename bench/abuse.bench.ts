// Ordinary requests while the backend is abused. First their latency: one client sends signed-in
// childData calls one after another and records each one's time, while four clients each send,
// without pause, the largest form an endpoint accepts, made of empty pairs (the cheapest body to
// send and the dearest to read): first to the day's-hash code request, then, without a token, to the
// picture upload. Then the parents' throughput: signed-in childData from 127.0.0.1 at 10 connections
// (autocannon, a process of its own), alone, beside a sign-in flood from another address (127.0.0.2,
// bound as the client's local address) at 100 connections, and beside four clients sending 8 MB
// bodies without a token; the cases take turns over BENCH_ROUNDS rounds and each figure is the
// median of its rounds with their spread. Prints the figures; asserts nothing.
//
//   npx tsx bench/abuse.bench.ts            (BENCH_SECONDS per case, default 3; BENCH_ROUNDS, default 5)
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { BODY_LIMIT_BYTES, ENDPOINTS } from '../server/src/app.ts';
import { dailyRequestHash } from '../server/src/auth/dailyHash.ts';
import { OUTBOX_FILE } from '../server/src/auth/sender.ts';
import { startBenchServer } from './benchServer.ts';
import { DEMO } from '../server/src/demo/seed.ts';
import { cannon, type Figures } from './loadDriver.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ATTACKERS = 4;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const PARENT_CONNECTIONS = 10;
const FLOOD_CONNECTIONS = 100;
const FLOOD_ADDRESS = '127.0.0.2';

const ordinaryAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function post(url: string, headers: Record<string, string>, body: string, agent: http.Agent): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/**
 * The flooding clients run in a worker thread of their own, so that writing their bodies does not
 * hold up the event loop the server and the ordinary client share.
 */
const FLOOD = `
const http = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const body = Buffer.alloc(workerData.size, '&');
let flooding = true;
let floods = 0;
parentPort.on('message', () => { flooding = false; });
const send = () => new Promise((resolve) => {
  const req = http.request(workerData.url, { method: 'POST', agent: false, headers: { ...workerData.headers, 'content-length': body.length } }, (res) => {
    res.resume();
    res.on('end', resolve);
    res.on('error', resolve);
  });
  req.on('error', resolve);
  req.end(body);
});
Promise.all(Array.from({ length: workerData.clients }, async () => {
  while (flooding) { await send(); floods++; }
})).then(() => parentPort.postMessage(floods));
`;

/** The largest body an endpoint takes (servers without per-endpoint limits take the global one). */
function largestBody(endpointPath: string): number {
  const ep = ENDPOINTS.find((e) => e.paths.includes(endpointPath)) as { bodyLimit?: number } | undefined;
  return ep?.bodyLimit ?? BODY_LIMIT_BYTES;
}

/**
 * A flood in a process of its own, so that its clients do not share a core with the server: each of
 * `clients` connections sends its next request as soon as the last one is answered, for `seconds`;
 * prints how many were answered.
 */
const FLOOD_PROCESS = `
const http = require('node:http');
const cfg = JSON.parse(process.argv[1]);
const body = cfg.size ? Buffer.alloc(cfg.size, '&') : Buffer.from(cfg.body);
const agent = cfg.keepAlive ? new http.Agent({ keepAlive: true, maxSockets: cfg.clients, localAddress: cfg.localAddress }) : false;
const end = Date.now() + cfg.seconds * 1000;
let answered = 0;
const send = () => new Promise((resolve) => {
  const req = http.request(cfg.url, { method: 'POST', agent, localAddress: cfg.localAddress, headers: { ...cfg.headers, 'content-length': body.length } }, (res) => {
    res.resume();
    res.on('end', () => { answered++; resolve(); });
    res.on('error', resolve);
  });
  req.on('error', () => setTimeout(resolve, 5));
  req.end(body);
});
Promise.all(Array.from({ length: cfg.clients }, async () => { while (Date.now() < end) await send(); }))
  .then(() => { process.stdout.write(String(answered)); process.exit(0); });
`;

interface Flood {
  url: string;
  headers: Record<string, string>;
  clients: number;
  body?: string;
  size?: number;
  keepAlive: boolean;
  localAddress?: string;
}

function startFlood(flood: Flood, seconds: number): Promise<number> {
  const child = spawn(process.execPath, ['-e', FLOOD_PROCESS, JSON.stringify({ ...flood, seconds })], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  return new Promise((resolve) => child.on('exit', () => resolve(Number(out) || 0)));
}

const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
const middleOf = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]!;

/** The parents' throughput beside each kind of abuse, the cases taking turns round by round. */
async function throughput(api: string, ordinaryHeaders: Record<string, string>, childId: number, hash: string): Promise<void> {
  const headers = { 'content-type': 'application/x-www-form-urlencoded', platform: 'web', app_version: '4.6.0' };
  const cases: Array<{ name: string; flood?: Flood }> = [
    { name: 'alone' },
    {
      name: `sign-in flood, ${FLOOD_CONNECTIONS} connections from ${FLOOD_ADDRESS}`,
      flood: {
        url: `${api}/parentapp/childLoginOTP`,
        headers: { ...headers, auth_token: hash },
        body: 'phone=9876500000',
        clients: FLOOD_CONNECTIONS,
        keepAlive: true,
        localAddress: FLOOD_ADDRESS,
      },
    },
    {
      name: `${ATTACKERS} clients sending 8 MB bodies, no token`,
      flood: {
        url: `${api}/parentapp/update_guardian_by_child_id`,
        headers: { ...headers, auth_token: 'x'.repeat(43) },
        size: 8 * 1024 * 1024,
        clients: ATTACKERS,
        keepAlive: false,
        localAddress: FLOOD_ADDRESS,
      },
    },
    {
      name: `${ATTACKERS} clients sending 8 MB bodies to the payment page`,
      flood: {
        url: `${api.replace(/\/local$/, '')}/payments/code`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        size: 8 * 1024 * 1024,
        clients: ATTACKERS,
        keepAlive: false,
        localAddress: FLOOD_ADDRESS,
      },
    },
  ];
  const target = { url: `${api}/parentapp/childData`, headers: ordinaryHeaders, body: `child_id=${childId}` };
  const results = cases.map(() => ({ rps: [] as number[], p99: [] as number[], failures: 0, floods: [] as number[] }));
  console.log(
    `\nparents' childData throughput, ${PARENT_CONNECTIONS} connections from 127.0.0.1, ${SECONDS}s per case, ${ROUNDS} rounds taking turns`,
  );
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, c] of cases.entries()) {
      const flooding = c.flood ? startFlood(c.flood, SECONDS + 1.5) : Promise.resolve(0);
      // Let the flood get going (and, for the sign-in, run into its limit) before the parents are measured.
      if (c.flood) await new Promise((resolve) => setTimeout(resolve, 1000));
      const figures: Figures = await cannon(target, PARENT_CONNECTIONS, SECONDS);
      const floods = await flooding;
      results[i]!.rps.push(figures.rps);
      results[i]!.p99.push(figures.p99);
      results[i]!.failures += figures.failures;
      results[i]!.floods.push(floods / (SECONDS + 1.5));
    }
  }
  const alone = middleOf(results[0]!.rps);
  for (const [i, c] of cases.entries()) {
    const r = results[i]!;
    const rps = middleOf(r.rps);
    const flood = c.flood ? `  flood answered ${middleOf(r.floods).toFixed(0)}/s` : '';
    const failed = r.failures ? `  (${r.failures} failed)` : '';
    console.log(
      `  ${c.name.padEnd(52)} ${rps.toFixed(0).padStart(6)} req/s (rounds ${spread(r.rps)})  ${(rps / alone).toFixed(2)}×  p99 ${middleOf(r.p99).toFixed(1)} ms${flood}${failed}`,
    );
  }
}

const median = (xs: number[]) => xs[Math.floor(xs.length / 2)] ?? Number.NaN;
const p90 = (xs: number[]) => xs[Math.floor(xs.length * 0.9)] ?? Number.NaN;

async function main(): Promise<void> {
  const { server, dataDir } = await startBenchServer();
  try {
    const hash = dailyRequestHash(new Date(), server.services.settings.dailyHashText);
    const headers = { 'content-type': 'application/x-www-form-urlencoded', platform: 'web', app_version: '4.6.0' };
    const api = `${server.url}/local`;
    const otp = await (
      await fetch(`${api}/parentapp/childLoginOTP`, {
        method: 'POST',
        headers: { ...headers, auth_token: hash },
        body: `phone=${DEMO.mother.phone}`,
      })
    ).json();
    const code = fs.readFileSync(path.join(dataDir, OUTBOX_FILE), 'utf8').trim().split(' ').pop()!;
    const signIn = await (
      await fetch(`${api}/parentapp/childLoginViaOTPDetails`, {
        method: 'POST',
        headers: { ...headers, auth_token: hash },
        body: new URLSearchParams({ otp: code, temp_otp: otp.response.OTP }).toString(),
      })
    ).json();
    const child = signIn.response.activeChildDetail;
    const ordinaryHeaders = { ...headers, auth_token: signIn.response.auth_token, child_id: String(child.id), parent: 'Mother' };

    const cases: Array<{ name: string; url?: string; headers?: Record<string, string>; size?: number }> = [
      { name: 'no flood' },
      {
        name: 'code request, largest body, day hash',
        url: `${api}/parentapp/childLoginOTP`,
        headers: { ...headers, auth_token: hash },
        size: largestBody('/parentapp/childLoginOTP'),
      },
      {
        name: 'picture upload, largest body, no token',
        url: `${api}/parentapp/update_guardian_by_child_id`,
        headers: { ...headers, auth_token: 'x'.repeat(43) },
        size: largestBody('/parentapp/update_guardian_by_child_id'),
      },
    ];

    console.log(`abuse bench (${SECONDS}s per case, ${ATTACKERS} flooding clients, Node ${process.version}, ${os.cpus().length} CPUs)`);
    for (const c of cases) {
      const worker = c.url
        ? new Worker(FLOOD, { eval: true, workerData: { url: c.url, headers: c.headers, size: c.size, clients: ATTACKERS } })
        : undefined;
      const floods = new Promise<number>((resolve) => (worker ? worker.once('message', resolve) : resolve(0)));
      // Let the flood get going before the ordinary requests are timed.
      if (worker) await new Promise((resolve) => setTimeout(resolve, 300));
      const times: number[] = [];
      const end = performance.now() + SECONDS * 1000;
      while (performance.now() < end) {
        const started = performance.now();
        await post(`${api}/parentapp/childData`, ordinaryHeaders, `child_id=${child.id}`, ordinaryAgent);
        times.push(performance.now() - started);
      }
      worker?.postMessage('stop');
      const flooded = await floods;
      await worker?.terminate();
      times.sort((a, b) => a - b);
      const size = c.size ? `${(c.size / 1024).toFixed(0)} KB` : '-';
      console.log(
        `  ${c.name.padEnd(42)} body ${size.padStart(8)}  childData median ${median(times).toFixed(1).padStart(7)} ms  p90 ${p90(times)
          .toFixed(1)
          .padStart(7)} ms  (${times.length} requests, ${flooded} floods)`,
      );
    }
    await throughput(api, ordinaryHeaders, child.id, hash);
  } finally {
    await server.close();
    ordinaryAgent.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
