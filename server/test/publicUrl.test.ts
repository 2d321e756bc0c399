// The links the server hands out (billing login, fee certificate, calendar subscription) start with
// the public address it is configured with, whatever Host header or scheme a request arrives with.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { OUTBOX_FILE } from '../src/auth/sender.ts';
import { DEMO } from '../src/demo/seed.ts';
import { publicBase } from '../src/settings.ts';
import { signedHeaders, testServer, type Fields, type TestServer } from './harness.ts';

/**
 * The child whose token signs the calls and whose id goes into the billing login request.
 */
const MIRA = DEMO.children.mira;
/**
 * Carries a path as well as a host, so a link built from the origin alone, without /portal, would
 * fail the checks.
 */
const PUBLIC = 'https://parents.kinderlark.example/portal';
/** What a proxy in front, or a caller, may put in the request. */
const FORGED = { host: 'evil.example', 'x-forwarded-proto': 'http', 'x-forwarded-host': 'evil.example' };

/**
 * Set by links and read by the tests afterwards. It stays undefined when the start fails, which is
 * why the hook below closes it with a question mark.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Starts a server with the given public address, signs the mother in and asks for each kind of
 * link. The requests that produce links carry the forged headers; the sign-in does not.
 */
async function links(publicUrl: string) {
  server = await testServer({ publicUrl });
  const { user } = await server.signIn(DEMO.mother.phone);
  const token = user.childList.find((c: { id: number }) => c.id === MIRA)!.mother_access_token as string;
  // FORGED is spread last, so its values win over signed headers of the same name.
  const call = async (url: string, fields: Fields = {}) =>
    (await server!.post(url, fields, { ...signedHeaders(token, MIRA), ...FORGED })).json;
  const certificate = (await call('/financials/getTuitionFeeCertificate', { start_date: '2024-12-05', end_date: '2025-03-05' }))
    .response as string;
  const sent = await call('/parentapp/sendFeeCertificate', { email: DEMO.mother.email, name: 'asha varma', url: certificate });
  expect(sent.status, JSON.stringify(sent)).toBe('ok');
  // Takes the last word of the outbox's last line, which is the link. Without trim, a closing
  // newline would make the last line empty.
  const mailed = fs.readFileSync(path.join(server.dataDir, OUTBOX_FILE), 'utf8').trim().split('\n').at(-1)!.split(' ').at(-1);
  const calendar = (await call('/parentapp/getCalendarLink')).response as { url: string; webcal: string; path: string };
  return {
    billing: (await call('/chargebees/login/', { id: MIRA })).response as string,
    certificate,
    mailed,
    calendar,
  };
}

describe('links the server mails and shows', () => {
  it('start with KITHWISE_PUBLIC_URL, never with the request Host header', async () => {
    const made = await links(PUBLIC);
    expect(made.billing).toMatch(new RegExp(`^${PUBLIC}/billing/login/[A-Za-z0-9_-]+$`));
    expect(made.certificate).toMatch(new RegExp(`^${PUBLIC}/certificates/[A-Za-z0-9_-]{43}\\.pdf$`));
    expect(made.mailed).toBe(made.certificate);
    expect(made.calendar.url).toBe(`${PUBLIC}${made.calendar.path}`);
    // Only the scheme differs from the url form: host, /portal and path stay.
    expect(made.calendar.webcal).toBe(`webcal://parents.kinderlark.example/portal${made.calendar.path}`);
    expect(JSON.stringify(made)).not.toContain('evil.example');
  });

  it('in a demo without the setting, start with the address the server listens on', async () => {
    const made = await links('');
    // links has to run first, because it assigns the server whose settings are read here.
    const base = publicBase(server!.services.settings);
    expect(base).toMatch(/^http:\/\/localhost:\d+$/);
    expect(made.billing.startsWith(`${base}/billing/login/`)).toBe(true);
    expect(made.calendar.url).toBe(`${base}${made.calendar.path}`);
    expect(JSON.stringify(made)).not.toContain('evil.example');
  });
});
