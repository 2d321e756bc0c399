// A real nginx in front of test instances, configured from the deployment example
// (server/deploy/kithwise.nginx.conf, which the README shows): its upstream servers become the
// instances' addresses, its `listen 443` a free port on 127.0.0.1, and its certificate one made with
// openssl in a temporary folder. nginx runs as a throw-away process of the test (`nginx -p <dir> -c
// <file>`, `daemon off`), its error log, pid file and temporary files in that folder; the system's
// nginx service is never touched.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { fileURLToPath } from 'node:url';

export const NGINX = process.env.KITHWISE_NGINX ?? '/usr/sbin/nginx';
export const nginxInstalled = fs.existsSync(NGINX);
export const TEMPLATE_FILE = fileURLToPath(new URL('../deploy/kithwise.nginx.conf', import.meta.url));

export interface RunningNginx {
  /** https://127.0.0.1:<port> */
  url: string;
  port: number;
  /** The self-signed certificate, for clients to trust. */
  ca: string;
  /** The configuration nginx runs. */
  config: string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The example's server block with these upstream ports, this listening port and certificate. */
export function configFromTemplate(template: string, upstreams: readonly number[], port: number, cert: string, key: string): string {
  const serverLine = /^(\s*)server 127\.0\.0\.1:\d+ (.*)$/m;
  const found = serverLine.exec(template);
  if (!found) throw new Error('The nginx example has no upstream server line');
  const lines = upstreams.map((p) => `${found[1]}server 127.0.0.1:${p} ${found[2]}`).join('\n');
  let config = template.replace(new RegExp(`(${serverLine.source}\\n)+`, 'm'), `${lines}\n`);
  const replace = (pattern: RegExp, by: string) => {
    if (!pattern.test(config)) throw new Error(`The nginx example has no line ${pattern}`);
    config = config.replace(pattern, by);
  };
  replace(/listen 443 ssl http2;/, `listen 127.0.0.1:${port} ssl http2;`);
  replace(/ssl_certificate \s*\S+;/, `ssl_certificate ${cert};`);
  replace(/ssl_certificate_key \S+;/, `ssl_certificate_key ${key};`);
  return config;
}

/** Starts nginx in front of the instances listening on `upstreams` (ports on 127.0.0.1). */
export async function startNginx(
  upstreams: readonly number[],
  options: { workers?: number | 'auto'; extra?: (dir: string) => string } = {},
): Promise<RunningNginx> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-nginx-'));
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost'].concat([
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
    ]),
    { stdio: 'pipe' },
  );
  const port = await freePort();
  let site = configFromTemplate(fs.readFileSync(TEMPLATE_FILE, 'utf8'), upstreams, port, cert, key);
  // Lines of a benchmark's own inside the server block (before its closing brace).
  if (options.extra) site = site.replace(/\}\s*$/, `${options.extra(dir)}\n}\n`);
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`;
  const config = [
    'daemon off;',
    // As root the workers would switch to nobody, who may not enter the temporary folder.
    ...(process.getuid?.() === 0 ? ['user root;'] : []),
    `worker_processes ${options.workers ?? 1};`,
    `pid ${path.join(dir, 'nginx.pid')};`,
    `error_log ${path.join(dir, 'error.log')} warn;`,
    'events { worker_connections 4096; }',
    'http {',
    '  access_log off;',
    `  ${temp('client_body')} ${temp('proxy')} ${temp('fastcgi')} ${temp('uwsgi')} ${temp('scgi')}`,
    site,
    '}',
    '',
  ].join('\n');
  const file = path.join(dir, 'nginx.conf');
  fs.writeFileSync(file, config);
  const child: ChildProcess = spawn(NGINX, ['-p', dir, '-c', file, '-e', path.join(dir, 'error.log')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let said = '';
  child.stdout?.on('data', (c: Buffer) => (said += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (said += c.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const ca = fs.readFileSync(cert, 'utf8');
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) {
      const log = fs.existsSync(path.join(dir, 'error.log')) ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8') : '';
      await stop();
      throw new Error(`nginx exited with ${child.exitCode}: ${said}${log}`);
    }
    const up = await new Promise<boolean>((resolve) => {
      const socket = tls.connect({ host: '127.0.0.1', port, ca, servername: 'localhost' }, () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (up) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`nginx did not listen on ${port}: ${said}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url: `https://127.0.0.1:${port}`, port, ca, config, stop };
}

export interface ProxiedReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request through nginx, trusting its certificate; `from` picks the client's own loopback address. */
export function through(
  nginx: RunningNginx,
  pathname: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer; from?: string } = {},
): Promise<ProxiedReply> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      `${nginx.url}${pathname}`,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        ca: nginx.ca,
        servername: 'localhost',
        agent: false,
        ...(options.from ? { localAddress: options.from } : {}),
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (c: Buffer) => chunks.push(c));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(chunks).toString() }));
        reply.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

export interface EventStream {
  /** The data lines received so far, parsed. */
  messages(): Array<{ id: string; notification: { title: string; body: string }; receivedAt: number }>;
  close(): void;
}

/** Opens an event stream through nginx; resolves once its headers have come. */
export function openStream(nginx: RunningNginx, pathname: string, headers: Record<string, string>): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const received: Array<{ id: string; notification: { title: string; body: string }; receivedAt: number }> = [];
    let buffer = '';
    const request = https.get(`${nginx.url}${pathname}`, { headers, ca: nginx.ca, servername: 'localhost', agent: false }, (reply) => {
      if (reply.statusCode !== 200) {
        reject(new Error(`the stream answered ${reply.statusCode}`));
        return;
      }
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => {
        buffer += chunk;
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          for (const line of event.split('\n')) {
            if (line.startsWith('data: ')) received.push({ ...(JSON.parse(line.slice(6)) as any), receivedAt: Date.now() });
          }
          end = buffer.indexOf('\n\n');
        }
      });
      reply.on('error', () => {});
      resolve({ messages: () => received, close: () => request.destroy() });
    });
    request.on('error', reject);
  });
}
