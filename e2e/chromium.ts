// The machine's Chromium, for the browser tests and the benchmarks alike.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // next
    }
  }
  return undefined;
}

/** The Chromium to drive: KITHWISE_CHROMIUM, else the chromium on PATH. */
export function chromiumPath(): string {
  const found = process.env.KITHWISE_CHROMIUM || onPath('chromium') || onPath('chromium-browser');
  if (!found) throw new Error('Chromium was not found: install it (apt-get install chromium) or set KITHWISE_CHROMIUM');
  return found;
}

/** Headless, and kept from reaching for the outside network, which this machine does not have. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}
