// Throughput of the portal backend: a signed-in childData call (form parsing, version check, token
// lookup, child record from SQLite, envelope) against a plain node:http server answering a fixed
// JSON text, both driven by the same concurrent client in the same process and run. Prints
// requests per second and their ratio; asserts nothing.
//
//   npx tsx bench/server.bench.ts            (BENCH_SECONDS, BENCH_CONCURRENCY to change the run)
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { startServer } from '../server/src/app.ts';
import { dailyRequestHash } from '../server/src/auth/dailyHash.ts';
import { OutboxSender, OUTBOX_FILE } from '../server/src/auth/sender.ts';
import { DEMO } from '../server/src/db/seed.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);

interface Target {
  url: string;
  headers: Record<string, string>;
  body: string;
}

// A keep-alive node:http client: lighter than fetch, so the figures say more about the servers.
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function post(target: Target): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      target.url,
      { method: 'POST', agent, headers: { ...target.headers, 'content-length': Buffer.byteLength(target.body) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(target.body);
  });
}

async function measure(target: Target, seconds: number): Promise<{ rps: number; failures: number }> {
  let done = 0;
  let failures = 0;
  const end = performance.now() + seconds * 1000;
  const worker = async () => {
    while (performance.now() < end) {
      const { status, text } = await post(target);
      if (status !== 200 || !text.startsWith('{"status":"ok"')) failures++;
      done++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return { rps: done / ((performance.now() - started) / 1000), failures };
}

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    clientDir: path.join(dataDir, 'none'),
    logger: false,
    sender: new OutboxSender(dataDir, () => {}),
  });
  const plain = http.createServer((_req, res) => {
    const body = JSON.stringify({ status: 'ok', response: { id: 1001, name: 'Mira' } });
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));

  try {
    const hash = dailyRequestHash(new Date(), server.services.settings.dailyHashText);
    const headers = { 'content-type': 'application/x-www-form-urlencoded', platform: 'web', app_version: '4.6.0' };
    const api = `${server.url}/local/parentapp`;
    const otp = await (
      await fetch(`${api}/childLoginOTP`, {
        method: 'POST',
        headers: { ...headers, auth_token: hash },
        body: form({ phone: DEMO.mother.phone }),
      })
    ).json();
    const code = fs.readFileSync(path.join(dataDir, OUTBOX_FILE), 'utf8').trim().split(' ').pop()!;
    const signIn = await (
      await fetch(`${api}/childLoginViaOTPDetails`, {
        method: 'POST',
        headers: { ...headers, auth_token: hash },
        body: form({ otp: code, temp_otp: otp.response.OTP, phone: DEMO.mother.phone }),
      })
    ).json();
    const child = signIn.response.activeChildDetail;

    const childData: Target = {
      url: `${api}/childData`,
      headers: { ...headers, auth_token: signIn.response.auth_token, child_id: String(child.id), parent: 'Mother' },
      body: form({
        child_id: String(child.id),
        center: String(child.center_id),
        center_id: String(child.center_id),
        room_id: String(child.room_id),
      }),
    };
    const fixed: Target = { url: `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`, headers, body: childData.body };

    await measure(childData, 0.5);
    await measure(fixed, 0.5);
    const backend = await measure(childData, SECONDS);
    const baseline = await measure(fixed, SECONDS);
    console.log(`server bench (${SECONDS}s each, ${CONCURRENCY} concurrent requests, Node ${process.version}, ${os.cpus().length} CPUs)`);
    console.log(
      `  signed-in childData      ${backend.rps.toFixed(0).padStart(8)} req/s${backend.failures ? `  (${backend.failures} failed)` : ''}`,
    );
    console.log(
      `  plain node:http fixed    ${baseline.rps.toFixed(0).padStart(8)} req/s${baseline.failures ? `  (${baseline.failures} failed)` : ''}`,
    );
    console.log(`  ratio childData / plain  ${(backend.rps / baseline.rps).toFixed(2)}`);
  } finally {
    await server.close();
    agent.destroy();
    await new Promise((resolve) => plain.close(resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
