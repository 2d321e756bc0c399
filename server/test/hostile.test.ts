// Hostile bodies on every endpoint of the table: each is refused with a clear error in the envelope,
// never a 5xx or a stack, and leaves the database and the data folder as they were. Endpoints added
// later are covered by being listed in ENDPOINTS.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { footprint, signedHeaders, testServer, type TestServer } from './harness.ts';
import { ENDPOINTS } from '../src/app.ts';
import { DEMO } from '../src/demo/seed.ts';
import { API_PREFIX, DEFAULT_BODY_LIMIT_BYTES, SIGNIN_BODY_LIMIT_BYTES, type Endpoint } from '../src/http/endpoint.ts';
import { MAX_FORM_FIELDS } from '../src/http/form.ts';

/**
 * A new server for each test, so that sign-ins and counted requests of one endpoint cannot affect
 * the footprint or the answers of the next.
 */
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.close();
});

const FORM = 'application/x-www-form-urlencoded';
const EXPIRED = { status: 'error', error: 'Expired Auth Token.', response: 'Expired Auth Token.' };

/**
 * Sends the payload exactly as given, where the harness's own post would encode it and so repair
 * the malformed bodies. Parsing the reply as JSON is a check too: an answer that is not JSON
 * throws here.
 */
async function send(url: string, payload: string, headers: Record<string, string>, contentType = FORM) {
  const res = await server.app.inject({
    method: 'POST',
    url: API_PREFIX + url,
    headers: { 'content-type': contentType, platform: 'web', ...headers },
    payload,
  });
  return { statusCode: res.statusCode, body: res.body, json: res.json() as { status: string; error?: string } };
}

/**
 * One row for each path, so an endpoint reachable under several paths is tested under every one of
 * them.
 */
const ROWS = ENDPOINTS.flatMap((ep) => ep.paths.map((url) => [url, ep] as const));

describe('hostile bodies on every endpoint', () => {
  it('every endpoint declares its body limit, small unless it takes pictures, smaller still where anyone may call', () => {
    for (const ep of ENDPOINTS) {
      // The field name "image" decides: it outranks the access kind, so a sign-in endpoint taking
      // a picture would be expected to declare 8 MB.
      const takesPicture = ep.fields.includes('image');
      const limit = takesPicture ? 8 * 1024 * 1024 : ep.access === 'signin' ? SIGNIN_BODY_LIMIT_BYTES : DEFAULT_BODY_LIMIT_BYTES;
      expect(ep.bodyLimit, ep.paths[0]).toBe(limit);
    }
  });

  it.each(ROWS)('%s refuses them with a clear error and writes nothing', async (url, ep: Endpoint) => {
    const mira = String(DEMO.children.mira);
    // A token endpoint needs a real session, so that the refusal comes from the body and not from
    // the caller check. The others are called with the daily hash.
    const caller =
      ep.access === 'token' ? signedHeaders((await server.signIn(DEMO.mother.phone)).user.auth_token, mira) : { auth_token: server.hash() };
    const headers = { ...caller, app_version: '4.6.0' };
    // One field above the maximum, each with its own name, so that the count is what gets refused
    // and not a repeated field.
    const tooMany = Array.from({ length: MAX_FORM_FIELDS + 1 }, (_, i) => `f${i}=1`).join('&');
    // Each case holds its name, payload, headers, content type and expected error. The oversized
    // body is "x=" plus as many letters as the limit, so two bytes too long. The empty pairs stay
    // one byte below the limit, so only the field count can refuse them. The repeated app_version
    // goes with `caller`, which has no app_version header. Each declared field is then sent twice,
    // child_id with the signed-in child's own id.
    const cases: Array<[string, string, Record<string, string>, string, RegExp]> = [
      [
        'a body above its limit',
        `x=${'a'.repeat(ep.bodyLimit)}`,
        headers,
        FORM,
        /^The request body is larger than the limit of \d+ (KB|MB)\.$/,
      ],
      ['too many fields', tooMany, headers, FORM, new RegExp(`^The request body holds more than ${MAX_FORM_FIELDS} fields\\.$`)],
      ['too many empty pairs', '&'.repeat(ep.bodyLimit - 1), headers, FORM, /more than \d+ fields/],
      ['a broken percent escape', 'x=%zz', headers, FORM, /not a valid form/],
      ['a JSON body', '{"x":1}', headers, 'application/json', /must be form-encoded/],
      ['app_version given twice', 'app_version=4.6.0&app_version=4.6.0', caller, FORM, /"app_version" must be given once/],
      ...ep.fields.map(
        (name) =>
          [
            `the field "${name}" given twice`,
            `${name}=${name === 'child_id' ? mira : '1'}&${name}=${name === 'child_id' ? mira : '1'}`,
            headers,
            FORM,
            /^The field "\w+" /,
          ] as [string, string, Record<string, string>, string, RegExp],
      ),
    ];
    // Taken after the sign-in, which itself writes to the database and the outbox.
    const before = await footprint(server);
    for (const [name, payload, sent, type, error] of cases) {
      const reply = await send(url, payload, sent, type);
      // Refusals travel in the envelope under HTTP 200, so the status field tells them apart from
      // successes.
      expect(reply.statusCode, name).toBe(200);
      expect(reply.json.status, `${name}: ${reply.body.slice(0, 200)}`).toBe('error');
      expect(reply.json.error, name).toMatch(error);
      // Looks for the traces of a stack: "at name (" or a source position such as ".ts:12".
      expect(reply.body, name).not.toMatch(/at \w+ \(|\.ts:\d+/);
    }
    // Compared once after all cases, so a difference shows that some case wrote something, but not
    // which one.
    expect(await footprint(server), 'a refused request changed something').toBe(before);
  });
});

describe('the caller is checked before the body is read', () => {
  const tokenEndpoints = ENDPOINTS.filter((ep) => ep.access === 'token').map((ep) => [ep.paths[0]!] as const);

  it.each(tokenEndpoints)('%s answers an unknown token before looking at a malformed body', async (url) => {
    // With a valid token this same body gets the form error in the test above. Getting the expired
    // answer here proves that the token is judged first.
    const reply = await send(url, 'x=%zz', { ...signedHeaders('x'.repeat(43), DEMO.children.mira), app_version: '4.6.0' });
    expect(reply.json).toEqual(EXPIRED);
  });

  it('refuses a large body of an unknown caller without waiting for it', async () => {
    // A real socket is needed, because inject hands over a complete body. Port 0 lets the system
    // pick a free port.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    // The headers announce 8 MB, but the body never comes: the answer must not wait for it.
    const reply = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      // The announced length is one byte below 8 MB, within this endpoint's limit, so the length
      // alone gives no reason to refuse and the unknown token must.
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `${API_PREFIX}/parentapp/update_guardian_by_child_id`,
          headers: { 'content-type': FORM, 'content-length': 8 * 1024 * 1024 - 1, auth_token: 'y'.repeat(43), app_version: '4.6.0' },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => {
            // The request was never ended, so it is cut off here; left open, the connection could
            // hold up closing the server.
            req.destroy();
            resolve({ status: res.statusCode ?? 0, text });
          });
        },
      );
      req.on('error', reject);
      // Sends the headers and six bytes of the body, and end() is deliberately not called. A
      // server that waited for the rest would let the test time out.
      req.write('image=');
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual(EXPIRED);
  });
});
