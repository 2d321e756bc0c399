// Anonymous push registrations: bounded per client address over time, looked up through indexes,
// and forgotten when no page used them.
import { afterEach, describe, expect, it } from 'vitest';
import { defaults, testServer, type TestServer, PUSH_PROJECT, PUSH_PROJECT_HEADERS } from './harness.ts';

const PROJECT = PUSH_PROJECT;
const PROJECT_HEADERS = PUSH_PROJECT_HEADERS;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

let server: TestServer;
afterEach(async () => {
  await server.close();
});

/**
 * The previous token travels as a bearer header only when one is given, so one helper covers both
 * a new registration and a renewal. The status is returned unchecked, because a refusal is an
 * expected answer here.
 */
async function register(ip: string, previous?: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: `${PROJECT}/registrations`,
    remoteAddress: ip,
    headers: { ...PROJECT_HEADERS, ...(previous ? { authorization: `Bearer ${previous}` } : {}) },
  });
  return { status: res.statusCode, json: res.json() as { token?: string; error?: string } };
}

const stored = async () => ((await server.services.db.one('SELECT COUNT(*) AS n FROM push_registrations')) as { n: number }).n;

describe('push registrations', () => {
  it('are bounded per client address over time; renewing one is not a new one', async () => {
    server = await testServer({ pushRegistrationsPerHour: 3 });
    const tokens: string[] = [];
    for (let i = 0; i < 3; i++) tokens.push((await register('10.0.0.1')).json.token!);
    // Three registrations fill the bound of 3, so this fourth one is refused. No time has been
    // advanced since the first, which is why the whole 60 minutes are still to wait.
    const refused = await register('10.0.0.1');
    expect(refused).toEqual({
      status: 429,
      json: { error: 'Too many push registrations came from this network. Please try again in 60 minutes.' },
    });
    // The refused request must not leave a row behind.
    expect(await stored()).toBe(3);
    // A browser presenting its own registration keeps it, and another address is served.
    expect((await register('10.0.0.1', tokens[0])).json.token).toBe(tokens[0]);
    expect((await register('10.0.0.2')).status).toBe(200);
    // A full hour moves the three registrations out of the window, so the same address is served
    // again.
    server.advance(HOUR);
    expect((await register('10.0.0.1')).status).toBe(200);
  });

  it('have a bound by default, a setting', () => {
    expect(defaults().pushRegistrationsPerHour).toBe(20);
  });

  it('that no page used are forgotten after a day; used ones stay until they are idle for 60 days', async () => {
    server = await testServer();
    const unused = (await register('10.0.0.1')).json.token!;
    const used = (await register('10.0.0.1')).json.token!;
    // The page presents its registration again at its next start.
    server.advance(HOUR);
    // Presenting the token is what marks the registration as used; the other one is never
    // presented during its first day.
    expect((await register('10.0.0.1', used)).json.token).toBe(used);
    // The unused registration is now 25 hours old and the used one was last seen 24 hours ago.
    server.advance(DAY);
    await register('10.0.0.3');
    // A forgotten token is not an error: the caller gets a new registration in its place.
    expect((await register('10.0.0.1', unused)).json.token).not.toBe(unused);
    // The used registration has now been idle for 1 + 50 = 51 days, still within the 60.
    server.advance(50 * DAY);
    expect((await register('10.0.0.1', used)).json.token).toBe(used);
  });

  it('are looked up and expired through indexes, never by a scan of the table', async () => {
    // SQLite's query plans; PostgreSQL picks its plans by the table's size and keeps its own counsel.
    return testServer({ databaseUrl: '' }).then(async (s) => {
      server = s;
      const { db } = server.services;
      const plans: Array<{ statement: string; plan: string }> = [];
      for (const statement of [
        'DELETE FROM push_registrations WHERE last_seen_at < 1',
        'DELETE FROM push_registrations WHERE used = 0 AND created_at < 1',
        "UPDATE push_registrations SET last_seen_at = 1, used = 1 WHERE token_hash = 'x'",
      ]) {
        // EXPLAIN QUERY PLAN only describes the statement and does not run it, so no row is
        // changed.
        const steps = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${statement}`);
        plans.push({ statement, plan: steps.map((r) => r.detail).join('; ') });
      }
      for (const { statement, plan } of plans) {
        // The statement is passed as the message, so that a failure names the query that lost its
        // index.
        expect(plan, statement).toMatch(/USING (COVERING )?INDEX|USING PRIMARY KEY/);
        expect(plan, statement).not.toMatch(/^SCAN push_registrations$/);
      }
    });
  });
});
