// The reference backend as the benchmarks start it: demo data in a fresh folder, no client, no log,
// one-time codes to the outbox file only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/src/app.ts';
import { OutboxSender } from '../server/src/auth/sender.ts';

export async function startBenchServer() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    clientDir: path.join(dataDir, 'none'),
    logger: false,
    sender: new OutboxSender(dataDir, () => {}),
  });
  return { server, dataDir };
}
