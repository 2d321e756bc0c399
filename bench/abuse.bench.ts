// Latency of ordinary requests while the backend is flooded with the largest bodies it takes. One
// client sends signed-in childData calls one after another and records each one's time; meanwhile
// four clients each send, without pause, the largest form an endpoint accepts, made of empty pairs
// (the cheapest body to send and the dearest to read): first to the day's-hash code request, then,
// without a token, to the picture upload. Prints the median and 90th percentile per case; asserts
// nothing.
//
//   npx tsx bench/abuse.bench.ts            (BENCH_SECONDS per case, default 3)
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { BODY_LIMIT_BYTES, ENDPOINTS } from '../server/src/app.ts';
import { dailyRequestHash } from '../server/src/auth/dailyHash.ts';
import { OUTBOX_FILE } from '../server/src/auth/sender.ts';
import { startBenchServer } from './benchServer.ts';
import { DEMO } from '../server/src/demo/seed.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ATTACKERS = 4;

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
