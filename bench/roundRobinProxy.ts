// A small round-robin HTTP proxy for the benchmarks: a few worker processes (node:cluster) share one
// listening port, and each passes every request to the next backend instance over keep-alive
// connections. Several workers, so that the proxy is not the slowest part of what is measured.
import cluster, { type Worker } from 'node:cluster';
import http from 'node:http';
import net from 'node:net';
import { fileURLToPath } from 'node:url';

export interface RoundRobinProxy {
  url: string;
  workers: number;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `workers` proxy processes on one port in front of `upstreams`; resolves once all listen. */
export async function startRoundRobin(upstreams: readonly string[], workers: number): Promise<RoundRobinProxy> {
  const port = await freePort();
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url), execArgv: ['--import', 'tsx'], silent: false });
  const started: Worker[] = [];
  await Promise.all(
    Array.from({ length: workers }, () => {
      const worker = cluster.fork({ BENCH_PROXY_PORT: String(port), BENCH_PROXY_UPSTREAMS: upstreams.join(' ') });
      started.push(worker);
      return new Promise<void>((resolve, reject) => {
        worker.once('listening', () => resolve());
        worker.once('exit', (code) => reject(new Error(`a proxy worker exited with ${code}`)));
      });
    }),
  );
  return {
    url: `http://127.0.0.1:${port}`,
    workers,
    async close() {
      await Promise.all(
        started.map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) return resolve();
              worker.once('exit', () => resolve());
              worker.kill();
            }),
        ),
      );
    },
  };
}

function serve(port: number, upstreams: readonly URL[]): void {
  const targets = upstreams.map((address) => ({ address, agent: new http.Agent({ keepAlive: true, maxSockets: 256 }) }));
  let next = 0;
  const proxy = http.createServer((request, response) => {
    const upstream = targets[next]!;
    next = (next + 1) % targets.length;
    const forwarded = http.request(
      {
        host: upstream.address.hostname,
        port: upstream.address.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: upstream.address.host, 'x-forwarded-for': request.socket.remoteAddress ?? '' },
        agent: upstream.agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forwarded.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(forwarded);
  });
  proxy.keepAliveTimeout = 60_000;
  proxy.listen(port, '127.0.0.1');
}

if (cluster.isWorker) {
  serve(
    Number(process.env.BENCH_PROXY_PORT),
    (process.env.BENCH_PROXY_UPSTREAMS ?? '').split(' ').map((address) => new URL(address)),
  );
}
