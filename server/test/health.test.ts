/*
 * Checks that the health address follows the state of the database: 200 while it answers, 503
 * after it is closed under a running server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './harness.ts';

describe('the health address', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('answers ok while the database answers, and 503 once it does not', async () => {
    server = await testServer();
    const up = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect({ status: up.statusCode, body: up.json() }).toEqual({ status: 200, body: { status: 'ok' } });
    expect(up.headers['cache-control']).toBe('no-store');

    // Only the database is closed here. afterEach still closes the whole server, so that must work
    // with the database already gone.
    await server.services.db.close();
    const down = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect({ status: down.statusCode, body: down.json() }).toEqual({ status: 503, body: { status: 'unavailable' } });
  });
});
