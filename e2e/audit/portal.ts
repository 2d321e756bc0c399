// A portal of its own for the scripts that look at the built client outside the test runner (the
// accessibility audit, screenshots): the LOCAL client built into a fresh folder (or the one
// KITHWISE_E2E_CLIENT names), the reference backend in demo mode beside it, and a sign-in the way a
// parent does it, with the code from the demo outbox.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startServer } from '../../server/src/app.ts';
import { OutboxSender } from '../../server/src/auth/sender.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface OwnPortal {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

export async function startPortal(name: string): Promise<OwnPortal> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `kithwise-${name}-`));
  let clientDir = process.env.KITHWISE_E2E_CLIENT ? path.resolve(process.env.KITHWISE_E2E_CLIENT) : '';
  if (!clientDir) {
    clientDir = path.join(work, 'client');
    process.env.KITHWISE_PROFILE = 'LOCAL';
    process.env.NODE_ENV = 'production';
    const { build } = await import('vite');
    await build({
      root,
      mode: 'production',
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: clientDir, emptyOutDir: true },
    });
  }
  const dataDir = path.join(work, 'data');
  fs.mkdirSync(dataDir, { recursive: true });
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    clientDir,
    mode: 'demo',
    logger: false,
    sender: new OutboxSender(dataDir, () => {}),
  });
  return {
    url: server.url,
    dataDir: server.dataDir,
    async close() {
      await server.close();
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

function newestCode(dataDir: string, phone: string): string {
  const text = fs.readFileSync(path.join(dataDir, 'outbox.log'), 'utf8');
  const codes = [...text.matchAll(/^\[outbox\] \S+ (\S+) code (\d{6})$/gm)].filter((m) => m[1] === phone).map((m) => m[2]!);
  if (codes.length === 0) throw new Error(`No code was sent to ${phone}`);
  return codes.at(-1)!;
}

/** Signs a parent in through the login and code cards, closes the child switcher, and waits for home. */
export async function signIn(page: Page, portal: OwnPortal, phone: string): Promise<void> {
  await page.goto(new URL('/login', portal.url).href);
  await page.getByLabel('Phone Number').fill(phone);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/verifyUser$/);
  await page.getByLabel('Digit 1 of 6').click();
  await page.keyboard.type(newestCode(portal.dataDir, phone));
  await page.getByRole('button', { name: 'Verify' }).click();
  const switcher = page.getByRole('heading', { name: 'Change Logged In Child' });
  const outcome = await Promise.race([
    switcher.waitFor().then(() => 'switcher' as const),
    page.waitForURL(/\/blogs$/).then(() => 'home' as const),
  ]);
  if (outcome === 'switcher') await page.getByRole('button', { name: 'Close' }).click();
  await page.waitForURL(/\/blogs$/);
  await page.waitForFunction(() => (localStorage.getItem('auth_token') ?? '') !== '');
}
