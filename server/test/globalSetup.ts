// The server tests' run: a folder for the seeded templates the test servers start from, the usual
// one (the demo chain seeded at the harness's start time) built before the workers start, and
// every template removed again at the end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TEST_ENGINE } from './engines.ts';
import { START } from './harness.ts';
import { dropTemplates, seededStart, TEMPLATES_ENV } from './templates.ts';

export default async function setup() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-templates-'));
  process.env[TEMPLATES_ENV] = root;
  // Copying it once builds the template; the copy is of no further use.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-template-check-'));
  try {
    const start = await seededStart(TEST_ENGINE, START, scratch);
    await start?.drop();
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  return async () => {
    await dropTemplates(root);
  };
}
