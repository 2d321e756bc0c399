// Throughput of the portal backend: the signed-in childData, timeline and gallery calls (form
// parsing, version check, token lookup, rows from SQLite, envelope) against a plain node:http server
// and a bare fastify route that answer each call with the very reply the portal gave it (the same
// bytes, fastify serialising the same object), in the same run. Each is measured twice: by a keep-alive
// client in this process (the portal's own work then shares the CPU with the client), and by
// autocannon in a process of its own at 10 connections, which shows the latency a caller sees.
// The autocannon runs take turns over the three servers for a few rounds and each figure is the
// median of its rounds, so a moment of load from elsewhere on the machine falls on one round of
// one server, not on one server's only figure. Prints requests per second, p99 latency and the
// ratios to bare fastify; asserts nothing.
//
//   npx tsx bench/server.bench.ts    (BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONCURRENCY, BENCH_CONNECTIONS to change the run)
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import Fastify from 'fastify';
import { dailyRequestHash } from '../server/src/auth/dailyHash.ts';
import { OUTBOX_FILE } from '../server/src/auth/sender.ts';
import { startBenchServer } from './benchServer.ts';
import { DEMO } from '../server/src/demo/seed.ts';
import { showRatio, spread } from './pageTiming.ts';

const TIMELINE_TYPES = 'Attendance::Sleep::Milk::Breakfast::Fruit::Lunch::Snack::Activity::Image::Snacks::Fruits::OutdoorEvents::Diaper';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const AUTOCANNON = path.join(process.cwd(), 'node_modules', 'autocannon', 'autocannon.js');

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

interface Figures {
  rps: number;
  /** 99th percentile of the latency in milliseconds; null where the client does not record it. */
  p99: number | null;
  failures: number;
}

async function measure(target: Target, seconds: number): Promise<Figures> {
  let done = 0;
  let failures = 0;
  const end = performance.now() + seconds * 1000;
  const latencies: number[] = [];
  const worker = async () => {
    while (performance.now() < end) {
      const sent = performance.now();
      const { status, text } = await post(target);
      latencies.push(performance.now() - sent);
      if (status !== 200 || !text.startsWith('{"status":"ok"')) failures++;
      done++;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  latencies.sort((x, y) => x - y);
  const p99 = latencies.length ? latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))]! : null;
  return { rps: done / ((performance.now() - started) / 1000), p99, failures };
}

const run = promisify(execFile);

/**
 * autocannon in a child process, so the load generator does not take the server's CPU. It cannot
 * read the envelope, so a wrong answer is counted only by status: each target is checked once by
 * hand before it is measured.
 */
async function cannon(target: Target, seconds: number): Promise<Figures> {
  const args = [AUTOCANNON, '--json', '-c', String(CONNECTIONS), '-d', String(seconds), '-m', 'POST', '-b', target.body];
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

/** The median round by requests per second (its p99 with it), and the failures of every round. */
function median(rounds: Figures[]): Figures {
  const sorted = [...rounds].sort((x, y) => x.rps - y.rps);
  const middle = sorted[Math.floor((sorted.length - 1) / 2)]!;
  return { ...middle, failures: rounds.reduce((sum, r) => sum + r.failures, 0) };
}

async function checked(target: Target): Promise<void> {
  const { status, text } = await post(target);
  if (status !== 200 || !text.startsWith('{"status":"ok"')) throw new Error(`${target.url} answered ${status}: ${text.slice(0, 200)}`);
}

function row(name: string, figures: Figures, base: Figures): string {
  const p99 = figures.p99 === null ? '     -' : `${figures.p99.toFixed(1).padStart(6)} ms`;
  const failed = figures.failures ? `  (${figures.failures} failed)` : '';
  return `  ${name.padEnd(22)} ${figures.rps.toFixed(0).padStart(8)} req/s  p99 ${p99}  ${(figures.rps / base.rps).toFixed(2).padStart(5)}x fastify${failed}`;
}

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

async function main(): Promise<void> {
  const { server, dataDir } = await startBenchServer();
  // Filled with the portal's own replies once they are captured below, before anything is measured.
  const replies = new Map<string, string>();
  const plain = http.createServer((req, res) => {
    const body = replies.get(req.url ?? '') ?? '{}';
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  // A bare fastify route: the framework's own road (routing, a form body taken as text, JSON reply).
  const bare = Fastify({ logger: false });
  bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  const parsed = new Map<string, unknown>();
  bare.post('/:call', async (request) => parsed.get(`/${(request.params as { call: string }).call}`));
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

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
    const timeline: Target = {
      url: `${api}/getChildTimeline`,
      headers: childData.headers,
      body: form({ include_types: TIMELINE_TYPES, index_start: '0', limit: '50' }),
    };
    const gallery: Target = {
      url: `${api}/getConversationList`,
      headers: childData.headers,
      body: form({ type: 'photos', index_start: '0', limit: '50' }),
    };
    const calls = { childData, timeline, gallery } as const;
    const targets: [string, Target][] = [];
    for (const [name, target] of Object.entries(calls)) {
      const text = (await post(target)).text;
      if (JSON.stringify(JSON.parse(text)) !== text) throw new Error(`${name}: the reply is not what JSON.stringify gives`);
      replies.set(`/${name}`, text);
      parsed.set(`/${name}`, JSON.parse(text));
      const port = (plain.address() as AddressInfo).port;
      targets.push(
        [`signed-in ${name}`, target],
        [`node:http, same reply`, { url: `http://127.0.0.1:${port}/${name}`, headers, body: target.body }],
        [`bare fastify, same reply`, { url: `${bareUrl}/${name}`, headers, body: target.body }],
      );
    }
    for (const [, target] of targets) await checked(target);
    // The peers answer with the same bytes as the portal: their figures differ by the portal's work only.
    for (let i = 0; i < targets.length; i += 3) {
      const sizes = await Promise.all(targets.slice(i, i + 3).map(async ([, t]) => Buffer.byteLength((await post(t)).text)));
      if (new Set(sizes).size !== 1) throw new Error(`replies of different sizes: ${sizes.join(', ')}`);
    }
    const sizeOf = (name: string) => Buffer.byteLength(replies.get(`/${name}`)!);

    for (const [, target] of targets) await measure(target, 0.5);
    const inProcess: Figures[] = [];
    for (const [, target] of targets) inProcess.push(await measure(target, SECONDS));
    for (const [, target] of targets) await cannon(target, 1);
    const rounds: Figures[][] = targets.map(() => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, [, target]] of targets.entries()) rounds[i]!.push(await cannon(target, SECONDS));
    }
    const outside = rounds.map(median);

    console.log(`server bench (${SECONDS}s each, Node ${process.version}, ${os.cpus().length} CPUs)`);
    const names = Object.keys(calls);
    console.log(` in process, ${CONCURRENCY} concurrent requests (client shares the CPU; p99 includes the client's own queueing)`);
    for (const [n, call] of names.entries()) {
      console.log(` ${call}, a reply of ${sizeOf(call)} bytes:`);
      for (let j = 0; j < 3; j++) console.log(row(targets[n * 3 + j]![0], inProcess[n * 3 + j]!, inProcess[n * 3 + 2]!));
    }
    console.log(` autocannon in its own process, ${CONNECTIONS} connections (median of ${ROUNDS} rounds, taken in turns):`);
    for (const [n, call] of names.entries()) {
      console.log(` ${call}, a reply of ${sizeOf(call)} bytes:`);
      for (let j = 0; j < 3; j++) console.log(row(targets[n * 3 + j]![0], outside[n * 3 + j]!, outside[n * 3 + 2]!));
      const mine = rounds[n * 3]!;
      const peer = rounds[n * 3 + 2]!;
      const rps = spread(mine.map((r, i) => r.rps / peer[i]!.rps));
      // autocannon reports whole milliseconds: a p99 under 1 ms counts as 1 ms.
      const p99 = spread(mine.map((r, i) => Math.max(1, r.p99 ?? Number.NaN) / Math.max(1, peer[i]!.p99 ?? Number.NaN)));
      const aim = call === 'childData' ? '>= 0.5x; p99 ratio <= 2x' : '>= 0.4x';
      console.log(`   ${call} / bare fastify, round by round: requests ${showRatio(rps)}, p99 ${showRatio(p99)}  (aim ${aim})`);
    }
  } finally {
    await server.close();
    agent.destroy();
    await new Promise((resolve) => plain.close(resolve));
    await bare.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
