/*
 * Checks the page's side of web push, from raw stream text up to the sign-out. The first tests
 * feed chunks to the stream reader and JSON texts to the message reader directly; the later ones
 * build a whole client over a fake service and fake browser parts. There a test gets a token,
 * listens with it, waits a turn so that the stream is open, then writes messages into it and looks
 * whether the page's handler or the worker received them. Each test builds its own fakes, so only
 * constants are shared between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from './storage';
import { createLocalWebPush, EventStreamReader, readPushMessage, REGISTRATION_KEY, WORKER_SCOPE, WORKER_URL } from './pushLocal';
import { PushPermissionBlocked, type WebPushSettings } from './push';

describe('EventStreamReader', () => {
  it.each([
    ['whole events', ['id: 1\nevent: message\ndata: {"a":1}\n\n'], [{ id: '1', event: 'message', data: '{"a":1}' }]],
    [
      'an event split inside a line and between "\\r" and "\\n"',
      ['data: hel', 'lo\r', '\n\r\n'],
      [{ id: '', event: 'message', data: 'hello' }],
    ],
    ['comments, retry hints and empty events', [': open\nretry: 3000\n\n: keep-alive\n\n'], []],
    ['data over several lines, no blank after the colon', ['data:one\ndata: two\n\n'], [{ id: '', event: 'message', data: 'one\ntwo' }]],
    ['an event still open at the end of the chunk', ['data: x\n'], []],
  ])('%s', (_name, chunks, events) => {
    // One reader takes all chunks of a row, so an unfinished line has to survive from one push to
    // the next. In the split row "data: hel" and "lo" join to "hello", the "\r" and "\n" from two
    // chunks count as a single line end, and the empty line after them releases the event. The
    // last row has no empty line, so nothing comes out.
    const reader = new EventStreamReader();
    expect(chunks.flatMap((c) => reader.push(c))).toEqual(events);
  });
});

it('reads only well-formed messages', () => {
  expect(readPushMessage('{"id":"m1","notification":{"title":"T","body":"B"},"data":{"type":"Message"}}')).toEqual({
    id: 'm1',
    notification: { title: 'T', body: 'B' },
    data: { type: 'Message' },
  });
  // A title that is not a string is dropped without rejecting the message, and missing data
  // becomes an empty object.
  expect(readPushMessage('{"id":"m2","notification":{"title":5}}')).toEqual({
    id: 'm2',
    notification: { title: undefined, body: undefined },
    data: {},
  });
  // The last text parses and has a notification but no id, which is enough to reject it.
  for (const bad of ['not json', 'null', '{"notification":{}}']) expect(readPushMessage(bad)).toBeUndefined();
});

const SETTINGS: WebPushSettings = {
  apiKey: 'key',
  projectId: 'proj',
  senderId: '123',
  appId: '1:123:web:abc',
  applicationServerKey: 'vapid',
};
const SERVICE = 'http://portal.test/push/v1/projects/proj';

/** A push service whose streams the test writes into and ends. */
function fakeService(options: { token?: string; streamStatus?: number; detachStatus?: number } = {}) {
  // Kept in call order: after getToken and listen, index 0 is the registration and index 1 the
  // stream.
  const requests: Array<{ url: string; init: RequestInit }> = [];
  // One controller per opened stream, in order, so the length also tells how often the client has
  // connected.
  const streams: ReadableStreamDefaultController<Uint8Array>[] = [];
  // Routes by the end of the address. Any address that is neither a registration nor a detach is
  // answered as a stream request.
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    requests.push({ url, init });
    if (url.endsWith('/registrations')) return new Response(JSON.stringify({ token: options.token ?? 'tok-A' }), { status: 200 });
    if (url.endsWith('/registrations/detach')) {
      // Status 0 stands for a service that cannot be reached: fetch rejects then, and gives no
      // response at all.
      if (options.detachStatus === 0) throw new TypeError('Failed to fetch');
      return new Response('{}', { status: options.detachStatus ?? 200 });
    }
    // A refused stream adds no controller, so `streams` stays empty and `send` cannot be used with
    // this option.
    if (options.streamStatus) return new Response('{}', { status: options.streamStatus });
    const body = new ReadableStream<Uint8Array>({ start: (c) => void streams.push(c) });
    return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  });
  // The empty line at the end completes the event; without it the reader would hold the message
  // back. The id travels inside the JSON, not as an "id:" line of the stream. Stream `i` must
  // already be open, which is why tests wait a tick after listening.
  const send = (i: number, message: object) =>
    streams[i]!.enqueue(new TextEncoder().encode(`event: message\ndata: ${JSON.stringify(message)}\n\n`));
  return { fetch, requests, streams, send };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of awaits on the
 * fakes can finish first.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Defaults describe the plain case: permission granted, page in the foreground, empty storage.
 * Passing the same storage to two clients imitates a reload.
 */
function client(
  service: ReturnType<typeof fakeService>,
  options: { permission?: string; foreground?: boolean; storage?: ReturnType<typeof memoryStorage> } = {},
) {
  const postMessage = vi.fn();
  const register = vi.fn(async () => ({ active: { postMessage } }) as unknown as ServiceWorkerRegistration);
  const fromWorker: Array<(event: MessageEvent) => void> = [];
  const addEventListener = (_type: string, listener: (event: MessageEvent) => void) => void fromWorker.push(listener);
  const storage = options.storage ?? memoryStorage();
  // An object, not a plain value, because tests switch the foreground after the client has been
  // built and `isForeground` reads it anew on each call.
  const state = { foreground: options.foreground ?? true };
  const push = createLocalWebPush({
    settings: SETTINGS,
    serviceUrl: SERVICE,
    storage,
    fetch: service.fetch as unknown as typeof fetch,
    serviceWorker: { register, addEventListener } as unknown as ServiceWorkerContainer,
    notifications: { requestPermission: async () => options.permission ?? 'granted', permission: () => options.permission ?? 'granted' },
    isForeground: () => state.foreground,
    address: () => 'http://portal.test/notification',
    // Waits that the client asks for last one timer turn here, so a reconnect needs no real delay.
    sleep: () => tick(),
  });
  // Delivers synchronously to every listener the client added, so whatever a listener answers at
  // once can be checked straight after the call.
  const workerSays = (data: unknown, port?: { postMessage(answer: unknown): void }) => {
    for (const l of fromWorker) l({ data, ports: port ? [port] : [] } as unknown as MessageEvent);
  };
  return { push, postMessage, register, storage, state, workerSays };
}

describe('the local push service client', () => {
  it('registers the worker at its own scope, presents the project and keeps the token for the next start', async () => {
    const service = fakeService();
    const { push, register, storage } = client(service);
    // Stored before getToken is called, which presents it as the bearer; the service answers with
    // "tok-A", and that replaces it.
    storage.setItem(REGISTRATION_KEY, 'tok-old');
    expect(await push.getToken()).toBe('tok-A');
    expect(register).toHaveBeenCalledWith(WORKER_URL, { scope: WORKER_SCOPE });
    expect(service.requests[0]!.url).toBe(`${SERVICE}/registrations`);
    expect(service.requests[0]!.init.headers).toEqual({
      'x-push-api-key': 'key',
      'x-push-app-id': '1:123:web:abc',
      'x-push-sender-id': '123',
      'x-push-server-key': 'vapid',
      authorization: 'Bearer tok-old',
    });
    expect(storage.getItem(REGISTRATION_KEY)).toBe('tok-A');
    // The stream waits until the backend has taken the token for the parent signed in now.
    await tick();
    expect(service.requests).toHaveLength(1);
    // A token other than the one getToken gave opens no stream: the request count stays at 1.
    push.listen('tok-other');
    await tick();
    expect(service.requests).toHaveLength(1);
    push.listen('tok-A');
    await tick();
    expect(service.requests[1]).toMatchObject({ url: `${SERVICE}/stream`, init: { headers: { authorization: 'Bearer tok-A' } } });
    push.stop();
  });

  it('refuses a token while notifications are not allowed', async () => {
    const service = fakeService();
    await expect(client(service, { permission: 'denied' }).push.getToken()).rejects.toBeInstanceOf(PushPermissionBlocked);
    // No request at all, so the permission is checked before the service is contacted.
    expect(service.requests).toEqual([]);
  });

  it('hands a message to the page in the foreground and to the worker otherwise', async () => {
    const service = fakeService();
    const { push, postMessage, state, workerSays } = client(service);
    const handler = vi.fn();
    push.onMessage(handler);
    push.listen(await push.getToken());
    await tick();
    const message = { id: 'm1', notification: { title: 'Hi', body: 'There' }, data: {} };
    service.send(0, message);
    await vi.waitFor(() => expect(handler).toHaveBeenCalledWith({ title: 'Hi', body: 'There' }));
    state.foreground = false;
    service.send(0, { ...message, id: 'm2' });
    await vi.waitFor(() => expect(postMessage).toHaveBeenCalledWith({ type: 'kithwise-push', message: { ...message, id: 'm2' } }));
    expect(handler).toHaveBeenCalledTimes(1);
    // Once the worker has shown it, the same message offered again (after a reload) is dropped.
    workerSays({ type: 'kithwise-push-shown', id: 'm2' });
    state.foreground = true;
    service.send(0, { ...message, id: 'm2' });
    // Sent after the repeated "m2" on the same stream, so it marks the point by which "m2" has
    // been dealt with. The handler ends at two calls, "m1" and "m3"; the tick and second check
    // would reveal a third.
    service.send(0, { ...message, id: 'm3' });
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(2));
    await tick();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(postMessage).toHaveBeenCalledTimes(1);
    push.stop();
  });

  it('a reloaded page drops a message offered again that a page already showed', async () => {
    // The storage is all that the test hands to both clients, so the memory of shown messages has
    // to be kept there.
    const storage = memoryStorage();
    const before = fakeService();
    const first = client(before, { storage });
    const shown = vi.fn();
    first.push.onMessage(shown);
    first.push.listen(await first.push.getToken());
    await tick();
    before.send(0, { id: 'm1', notification: { title: 'Once' } });
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    first.push.stop();

    const after = fakeService();
    const second = client(after, { storage });
    const again = vi.fn();
    second.push.onMessage(again);
    second.push.listen(await second.push.getToken());
    await tick();
    after.send(0, { id: 'm1', notification: { title: 'Once' } });
    // The new message proves that the stream works and that the silence about "m1" is a deliberate
    // drop.
    after.send(0, { id: 'm2', notification: { title: 'New' } });
    await vi.waitFor(() => expect(again).toHaveBeenCalledTimes(1));
    expect(again).toHaveBeenCalledWith({ title: 'New', body: undefined });
    second.push.stop();
  });

  it('without a handler even a foreground page leaves the message to the worker', async () => {
    const service = fakeService();
    const { push, postMessage } = client(service);
    const remove = push.onMessage(vi.fn());
    remove();
    push.listen(await push.getToken());
    await tick();
    service.send(0, { id: 'm3', notification: { title: 'x' } });
    await vi.waitFor(() => expect(postMessage).toHaveBeenCalledTimes(1));
    push.stop();
  });

  it('reconnects when the stream ends, and forgets a token the service no longer knows', async () => {
    const service = fakeService();
    const { push } = client(service);
    push.listen(await push.getToken());
    await tick();
    // Ends the stream without an error. The second one must come from the client itself, since
    // listen is not called again.
    service.streams[0]!.close();
    await vi.waitFor(() => expect(service.streams).toHaveLength(2));
    push.stop();

    const gone = fakeService({ streamStatus: 401 });
    const second = client(gone);
    second.push.listen(await second.push.getToken());
    await vi.waitFor(() => expect(second.storage.getItem(REGISTRATION_KEY)).toBe(''));
    await tick();
    // A 401 ends the attempts: one stream request and no retry, unlike the ended stream above.
    expect(gone.requests.filter((r) => r.url.endsWith('/stream'))).toHaveLength(1);
  });
});

describe('foreground handlers and the sign-out', () => {
  it('handlers stack: removing the latest hands the messages back to the one before', async () => {
    const service = fakeService();
    const { push } = client(service);
    const [layout, bell] = [vi.fn(), vi.fn()];
    push.onMessage(layout);
    const removeBell = push.onMessage(bell);
    push.listen(await push.getToken());
    await tick();
    service.send(0, { id: 'm1', notification: { title: 'One' } });
    await vi.waitFor(() => expect(bell).toHaveBeenCalledTimes(1));
    removeBell();
    // Removing twice must change nothing. If the second call simply took the top handler off,
    // `layout` would be lost and "Two" would never reach it.
    removeBell();
    service.send(0, { id: 'm2', notification: { title: 'Two' } });
    await vi.waitFor(() => expect(layout).toHaveBeenCalledWith({ title: 'Two', body: undefined }));
    expect([layout.mock.calls.length, bell.mock.calls.length]).toEqual([1, 1]);
    push.stop();
  });

  it('answers the worker with the address the page knows and whether it shows messages itself', async () => {
    const service = fakeService();
    const { push, state, workerSays } = client(service);
    push.onMessage(vi.fn());
    push.listen(await push.getToken());
    const answers: unknown[] = [];
    // Each call adds one answer, giving three in order: foreground while listening, background,
    // and foreground again after stop. Only the first says it shows messages, so being in the
    // foreground is not enough once the client has stopped.
    const ask = () => workerSays({ type: 'kithwise-where' }, { postMessage: (a: unknown) => void answers.push(a) });
    ask();
    state.foreground = false;
    ask();
    push.stop();
    state.foreground = true;
    ask();
    expect(answers).toEqual([
      { type: 'kithwise-here', href: 'http://portal.test/notification', shows: true },
      { type: 'kithwise-here', href: 'http://portal.test/notification', shows: false },
      { type: 'kithwise-here', href: 'http://portal.test/notification', shows: false },
    ]);
  });

  // Each row gives the status of the detach answer and what storage holds afterwards. A 401 counts
  // like a 200, because a service that does not know the token holds nothing for it.
  it.each([
    ['detached', 200, 'tok-A'],
    ['unknown to the service', 401, 'tok-A'],
    ['refused', 500, ''],
    ['unreachable', 0, ''],
  ])('a sign-out ends the stream and detaches the registration (%s)', async (_name, detachStatus, kept) => {
    const service = fakeService({ detachStatus });
    const { push, storage } = client(service);
    push.listen(await push.getToken());
    await tick();
    await push.signOut();
    // `keepalive` matters because a sign-out may be followed by leaving the page, and the request
    // has to outlive it.
    const detach = service.requests.find((r) => r.url.endsWith('/registrations/detach'))!;
    expect(detach.init).toMatchObject({
      method: 'POST',
      keepalive: true,
      headers: { authorization: 'Bearer tok-A', 'x-push-api-key': 'key' },
    });
    // The token is kept when the service let it go, forgotten when it could not be told.
    expect(storage.getItem(REGISTRATION_KEY)).toBe(kept);
    // Counted after the sign-out, so a reconnect that still slipped through would show as one
    // stream more.
    const streams = service.streams.length;
    await tick();
    expect(service.streams).toHaveLength(streams);
    // The next sign-in in the same page starts the stream again.
    push.listen(await push.getToken());
    // The fake gives out "tok-A" again, so listening has to start anew even for a token that was
    // streamed before: from 1 stream to 2.
    await vi.waitFor(() => expect(service.streams).toHaveLength(streams + 1));
    push.stop();
  });
});
