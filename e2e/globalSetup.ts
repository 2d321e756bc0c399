// Builds the client once with the LOCAL profile, starts the reference backend on a free port with a
// fresh data folder, and hands both addresses to the browser tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/src/app.ts';
import { OutboxSender } from '../server/src/auth/sender.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface PortalInfo {
  /** Base address of the portal, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The backend's data folder: database and, in demo mode, the outbox of one-time codes. */
  dataDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    kithwisePortal: PortalInfo;
  }
}

async function buildClient(outDir: string): Promise<void> {
  const { build } = await import('vite');
  const previous = { profile: process.env.KITHWISE_PROFILE, nodeEnv: process.env.NODE_ENV };
  process.env.KITHWISE_PROFILE = 'LOCAL';
  // The test runner sets NODE_ENV to "test", which would build React's development version: the
  // browser tests must drive the client that parents get (no doubled effects, production React).
  process.env.NODE_ENV = 'production';
  const restore = (name: string, value: string | undefined) => {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  };
  try {
    await build({
      root,
      mode: 'production',
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    restore('KITHWISE_PROFILE', previous.profile);
    restore('NODE_ENV', previous.nodeEnv);
  }
}

export default async function setup(project: TestProject) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-e2e-'));
  // KITHWISE_E2E_CLIENT names an already built LOCAL client, to skip the build while iterating.
  const prebuilt = process.env.KITHWISE_E2E_CLIENT;
  const clientDir = prebuilt ? path.resolve(prebuilt) : path.join(work, 'client');
  if (!prebuilt) await buildClient(clientDir);
  const dataDir = path.join(work, 'data');
  fs.mkdirSync(dataDir, { recursive: true });
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    clientDir,
    mode: 'demo',
    logger: false,
    // Codes go to the outbox file only, where the tests read them, not into the test log.
    sender: new OutboxSender(dataDir, () => {}),
  });
  project.provide('kithwisePortal', { url: server.url, dataDir: server.dataDir });
  return async () => {
    await server.close();
    if (!process.env.KITHWISE_E2E_KEEP) fs.rmSync(work, { recursive: true, force: true });
  };
}
