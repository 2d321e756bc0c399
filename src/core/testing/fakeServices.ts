import type { Services, Transport, TransportReply } from '../api/services';
import { configurationGate } from '../env/configurationGate';
import { createEnvironmentTable, type EnvironmentProfile } from '../env/environments';
import { createNativeShell } from '../platform/nativeShell';
import { memoryStorage, type KeyValueStorage } from '../platform/storage';
import { coreProcesses, createCoreReducers } from '../store/coreSlices';
import { createStore, type Store } from '../store/store';
import type { Action, LogicProcess, Reducer } from '../store/types';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** The body decoded by a real form parser, pairs in order. */
  pairs: [string, string][];
}

type Answer = { status?: number; body?: unknown; raw?: string } | Error;

/**
 * A transport that records every request and answers from a queue or a function of the request;
 * unanswered requests stay pending until `release` so tests can interleave replies.
 */
export function fakeTransport(answer?: (req: SentRequest) => Answer | Promise<Answer>) {
  const sent: SentRequest[] = [];
  const transport: Transport = async (url, init) => {
    const req: SentRequest = {
      url,
      method: init.method,
      headers: init.headers,
      body: init.body,
      pairs: init.body === undefined ? [] : [...new URLSearchParams(init.body).entries()],
    };
    sent.push(req);
    const a = await (answer ? answer(req) : { body: { status: 'ok', response: {} } });
    if (a instanceof Error) throw a;
    const status = a.status ?? 200;
    const text = a.raw ?? JSON.stringify(a.body ?? {});
    const reply: TransportReply = { status, text: async () => text };
    return reply;
  };
  return { transport, sent };
}

/** A promise whose settling the test controls. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const testProfile = (type: EnvironmentProfile['type'] = 'LOCAL'): EnvironmentProfile =>
  createEnvironmentTable(
    {
      configStore: 'https://config.test',
      uploads: 'https://uploads.test',
      devBackend: 'https://dev.test',
      testBackend: 'https://test.test',
      prodBackend: 'https://prod.test',
      stagingSite: 'https://staging.test',
      admissions: 'https://admissions.test',
      local: 'http://portal.test',
    },
    7,
  )[type];

export const FIXED_NOW = new Date('2024-03-05T09:41:07.123Z');

export function fakeServices(overrides: Partial<Services> = {}): Services & { pagesLoaded: string[] } {
  const pagesLoaded: string[] = [];
  return {
    transport: fakeTransport().transport,
    storage: memoryStorage(),
    now: () => FIXED_NOW,
    profile: testProfile(),
    dailyHashText: 'abcdefghijklmnopqrstuvwx',
    shell: createNativeShell(undefined),
    online: () => true,
    reloadPage: (path) => void pagesLoaded.push(path),
    pagesLoaded,
    // A test's store has no start: the configuration is whatever the test dispatches.
    configuration: configurationGate(true),
    ...overrides,
  };
}

export interface TestStoreOptions {
  /** The feature slices under test, added to the ground's own (session, global, constants). */
  slices?: Record<string, Reducer<any>>;
  /** The processes that run (the ground's own by default). */
  processes?: readonly LogicProcess[];
  storage?: KeyValueStorage;
}

/** A real store with the ground's slices and the given ones, the given processes and fake services. */
/** An action as a test reads it back: whatever its payload, read member by member. */
export type RecordedAction = Action<any>;

export function testStore(services: Services = fakeServices(), options: TestStoreOptions = {}): Store & { actions: RecordedAction[] } {
  const actions: RecordedAction[] = [];
  const store = createStore({
    reducers: { ...createCoreReducers({ profile: services.profile, permaStatus: { receive: 'granted' } }), ...options.slices },
    processes: options.processes ?? coreProcesses,
    storage: options.storage ?? services.storage,
    services,
    observe: (a) => void actions.push(a),
  });
  return Object.assign(store, { actions });
}

/** Waits until pending promise continuations have run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
