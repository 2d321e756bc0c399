// Each browser-test file gets a backend of its own: a fresh demo data folder on a free port,
// serving the run's built client. Files then share nothing (sign-ins, rate limits, rows a test
// changes) and run side by side.
import { afterAll, beforeAll } from 'vitest';
import { closeFilePortal, startFilePortal } from './harness';

beforeAll(async () => {
  await startFilePortal();
});

afterAll(async () => {
  await closeFilePortal();
});
