// Builds the client once with the LOCAL profile and hands its folder to the browser tests; each
// test file starts a backend of its own on it (see perFile.ts), so the files run side by side.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface E2eRun {
  /** The built LOCAL client every backend of the run serves. */
  clientDir: string;
  /** A folder of the run, under which each file's backend keeps its data folder. */
  workDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    kithwiseRun: E2eRun;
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
  project.provide('kithwiseRun', { clientDir, workDir: work });
  return async () => {
    if (!process.env.KITHWISE_E2E_KEEP) fs.rmSync(work, { recursive: true, force: true });
  };
}
