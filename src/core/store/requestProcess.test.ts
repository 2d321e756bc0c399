/*
 * Runs request processes against a fake transport and a recording test store, and checks the
 * dispatched actions in order, the state they leave and what the callbacks and the crash reporter
 * receive. Each helper builds one process, registers it with a fresh store and returns the
 * collected results. Most helpers dispatch the triggering action themselves, so a test starts with
 * a run already under way; the one for prepared requests leaves that to the test, which needs to
 * start two overlapping runs. Assertions come after `settle()`, because the run goes on
 * asynchronously after the dispatch.
 */
import { describe, expect, it } from 'vitest';
import { NO_CONNECTION } from '../api/callApi';
import { markLeavingPage } from '../platform/pageLeaving';
import { requestProcess } from './requestProcess';
import { deferred, fakeServices, fakeTransport, settle, testStore } from '../testing/fakeServices';
import { createNativeShell } from '../platform/nativeShell';
import { createSlice } from './createSlice';

// A screen's slice with the loading flag the process under test sets and clears.
const newsSlice = createSlice({ initial: () => ({ news: [] as unknown[], loading: true }), flags: { NEWS: 'loading' } });

/**
 * `body` can be replaced so that a test can make building the request throw; `answer` decides what
 * the transport gives back, an `Error` standing for a call that failed.
 */
function setup(answer: Parameters<typeof fakeTransport>[0], body: () => Record<string, unknown> = () => ({ a: 1 })) {
  const { transport, sent } = fakeTransport(answer);
  // Filled by the shell's crash reporter as key and text pairs, so a test can see under which key
  // a failure was reported.
  const contexts: [string, string][] = [];
  const services = fakeServices({
    transport,
    shell: createNativeShell({ crash: { setContext: (k, v) => void contexts.push([k, v]) } }),
  });
  const process = requestProcess({
    type: 'FETCH_NEWS',
    tag: 'News',
    path: '/parentapp/getNewLetters',
    body,
    screenFlag: 'NEWS',
    errorKey: 'News Error',
    onOk: (reply, { dispatch }) => dispatch({ type: 'FETCH_NEWS_SUCCESS', payload: reply.response }),
  });
  const store = testStore(services, { slices: { news: newsSlice }, processes: [process] });
  const succeeded: unknown[] = [];
  store.dispatch({ type: 'FETCH_NEWS', payload: { onSuccess: (r: unknown) => void succeeded.push(r) } });
  // An action with a `value` is written as `type=value`, one without as its bare type: the screen
  // flag going on reads `FETCH_COMPONENT_ERROR_NEWS=true`.
  return { store, sent, contexts, succeeded, types: () => store.actions.map((a) => a.type + (a.value === undefined ? '' : `=${a.value}`)) };
}

describe('standard request process', () => {
  it('ok: flag on, request to the backend base plus path, success action, spinner off, onSuccess', async () => {
    const t = setup(() => ({ body: { status: 'ok', response: ['n'] } }));
    await settle();
    expect(t.sent[0].url).toBe('http://portal.test/local/parentapp/getNewLetters');
    // The `LOADING` entries carry no `value`, so this list fixes their number and place but not
    // whether each turns the spinner on or off; tests that care read `showLoading` from the state.
    expect(t.types()).toEqual(['FETCH_NEWS', 'FETCH_COMPONENT_ERROR_NEWS=true', 'LOADING', 'LOADING', 'FETCH_NEWS_SUCCESS', 'LOADING']);
    // The outer array counts the calls: `onSuccess` ran once, with the reply's `response`,
    // `['n']`.
    expect(t.succeeded).toEqual([['n']]);
  });

  it('error: recorded with the reply text, the screen flag off', async () => {
    const t = setup(() => ({ body: { status: 'error', error: 'No news' } }));
    await settle();
    // The reply's error text fills both title and subtitle.
    expect(t.store.getState().global.error).toEqual({ title: 'No news', subtitle: 'No news' });
    expect(t.store.getState().news.loading).toBe(false);
    expect(t.succeeded).toEqual([]);
  });

  it('a failed call: spinner and flag off, the failure handed to the crash reporter under the key', async () => {
    const t = setup(() => new Error('offline'));
    await settle();
    expect(t.store.getState().news.loading).toBe(false);
    expect(t.store.getState().global.showLoading).toBe(false);
    // The text arrives JSON-encoded, quotes included, with a prefix before the error's message;
    // the comparison needs the same encoding.
    expect(t.contexts).toEqual([['News Error', JSON.stringify('An error has occurred: offline')]]);
  });

  it('an exception while building the request records "Some Error Occured" and sends nothing', async () => {
    const t = setup(
      () => ({ body: { status: 'ok' } }),
      () => {
        throw new Error('no parent profile');
      },
    );
    await settle();
    expect(t.sent).toEqual([]);
    // This title differs in spelling from the one a failed preparation records further down, so
    // the exact string tells the two paths apart.
    expect(t.store.getState().global.error).toEqual({ title: 'Some Error Occured', subtitle: 'no parent profile' });
    expect(t.store.getState().news.loading).toBe(false);
    expect(t.contexts.map(([k]) => k)).toEqual(['News Error']);
  });
});

describe('a request that asks a platform service first', () => {
  type Device = { model: string };

  // `prepare` is given the number of the call, counting from 1, so that overlapping runs can be
  // handed different promises.
  function setupPrepared(prepare: (call: number) => Promise<Device>) {
    const { transport, sent } = fakeTransport(() => ({ body: { status: 'ok', response: 'saved' } }));
    const contexts: [string, string][] = [];
    const services = fakeServices({
      transport,
      shell: createNativeShell({ crash: { setContext: (k, v) => void contexts.push([k, v]) } }),
    });
    const failures: string[] = [];
    let calls = 0;
    const process = requestProcess({
      type: 'SAVE_DEVICE',
      tag: 'Device',
      prepare: () => prepare(++calls),
      // The prepared value comes third to `path` but fourth to `body`, after the services.
      path: (_action, _state, device) => `/parentapp/device/${device.model}`,
      body: (action, _state, _services, device) => ({ model: device.model, note: (action.payload as { note?: string } | undefined)?.note }),
      screenFlag: 'DEVICE',
      errorKey: 'Device Error',
      // The note of the triggering action is handed on as the success payload, which lets a test
      // tell which of two runs got this far.
      onOk: (_reply, { action, dispatch }) =>
        dispatch({ type: 'SAVE_DEVICE_SUCCESS', payload: (action.payload as { note?: string } | undefined)?.note }),
      onFailure: (failure) => void failures.push(failure),
    });
    // No slice is registered for `DEVICE`, so its flag can be followed in the recorded actions but
    // not in the state.
    const store = testStore(services, { processes: [process] });
    const g = () => store.getState().global;
    return { store, sent, contexts, failures, g };
  }

  it('the prepared value reaches the address and the body; the run ends as a standard one', async () => {
    const t = setupPrepared(async () => ({ model: 'Pixel7' }));
    t.store.dispatch({ type: 'SAVE_DEVICE', payload: { note: 'n1' } });
    await settle();
    // The body is compared as ordered name and value pairs, so swapping `model` and `note` in
    // `body` would fail here.
    expect(t.sent.map((r) => [r.url, r.pairs])).toEqual([
      [
        'http://portal.test/local/parentapp/device/Pixel7',
        [
          ['model', 'Pixel7'],
          ['note', 'n1'],
        ],
      ],
    ]);
    expect(t.store.actions.map((a) => a.type)).toContain('SAVE_DEVICE_SUCCESS');
    expect([t.g().showLoading, t.store.getState().global.error]).toEqual([false, undefined]);
  });

  it('a failed preparation sends nothing and is handled like a failed call', async () => {
    const t = setupPrepared(async () => {
      throw new Error('no device service');
    });
    t.store.dispatch({ type: 'SAVE_DEVICE', payload: { note: 'n1' } });
    await settle();
    expect(t.sent).toEqual([]);
    expect(t.g().showLoading).toBe(false);
    // The flag goes on once and off once; a missing `false` would mean a screen left loading.
    expect(t.store.actions.filter((a) => a.type === 'FETCH_COMPONENT_ERROR_DEVICE').map((a) => a.value)).toEqual([true, false]);
    expect(t.g().error).toEqual({ title: 'Some Error Occurred', subtitle: 'no device service' });
    // Unlike the failed call above, the message is reported without the "An error has occurred"
    // prefix.
    expect(t.contexts).toEqual([['Device Error', JSON.stringify('no device service')]]);
    expect(t.failures).toEqual(['no device service']);
  });

  // The numbers are positions in `answers`: 0 belongs to the run dispatched first, 1 to the newer.
  // `[1, 0]` therefore resolves the newer run's device B, then the older run's A.
  it.each([
    ['the newer preparation ends first', [1, 0]],
    ['the older preparation ends first', [0, 1]],
  ])('a run superseded while it prepares dispatches nothing — %s', async (_case, order) => {
    const answers = [deferred<Device>(), deferred<Device>()];
    const t = setupPrepared((call) => answers[call - 1]!.promise);
    t.store.dispatch({ type: 'SAVE_DEVICE', payload: { note: 'old' } });
    t.store.dispatch({ type: 'SAVE_DEVICE', payload: { note: 'new' } });
    for (const i of order) {
      answers[i]!.resolve({ model: i === 0 ? 'A' : 'B' });
      // Settling between the two lets the first finisher run to its end before the other resolves,
      // so the order under test is really the one that happens.
      await settle();
    }
    // One success, carrying the newer note, in both orders: finishing last does not let the older
    // run through, nor does finishing first.
    expect(t.store.actions.filter((a) => a.type === 'SAVE_DEVICE_SUCCESS').map((a) => a.payload)).toEqual(['new']);
    expect(t.g().showLoading).toBe(false);
  });
});

describe('the request process at its edges', () => {
  function run(
    answer: Parameters<typeof fakeTransport>[0],
    definition: { screenFlag?: string; body?: () => Record<string, unknown> } = {},
  ) {
    const { transport, sent } = fakeTransport(answer);
    const process = requestProcess({
      type: 'FETCH_NEWS',
      tag: 'News',
      path: '/parentapp/getNewLetters',
      errorKey: 'News Error',
      // `definition` is spread after the defaults, so a case can add `screenFlag` or `body`;
      // without a `screenFlag` no flag action is expected.
      onOk: (reply, { dispatch }) => dispatch({ type: 'FETCH_NEWS_SUCCESS', payload: reply.response }),
      ...definition,
    });
    const store = testStore(fakeServices({ transport }), { slices: { news: newsSlice }, processes: [process] });
    // Dispatched as the screens dispatch FETCH_NEWS: without a payload.
    store.dispatch({ type: 'FETCH_NEWS' });
    return { store, sent, types: () => store.actions.map((a) => a.type + (a.value === undefined ? '' : `=${a.value}`)) };
  }

  it.each([
    [
      'an "ok" reply to an action without a payload succeeds',
      { body: { status: 'ok', response: ['n'] } },
      ['FETCH_NEWS_SUCCESS', 'LOADING'],
    ],
    // Neither success nor failure: the spinner goes off and nothing else happens.
    ['a reply without a status', { body: { response: ['n'] } }, []],
  ])('%s', async (_case, answer, after) => {
    const t = run(() => answer, { screenFlag: 'NEWS' });
    await settle();
    // Without a status the list ends at the second `LOADING`; the success action and the third
    // `LOADING` belong to the "ok" case.
    expect(t.types()).toEqual(['FETCH_NEWS', 'FETCH_COMPONENT_ERROR_NEWS=true', 'LOADING', 'LOADING', ...after]);
    const { showLoading, error } = t.store.getState().global;
    expect([showLoading, error]).toEqual([false, undefined]);
  });

  it('switches the global spinner off when building the request fails', async () => {
    const t = run(() => ({ body: { status: 'ok' } }), {
      body: () => {
        throw new Error('no parent profile');
      },
    });
    await settle();
    expect(t.sent).toEqual([]);
    // The error is recorded between the two `LOADING` actions, and no flag action appears because
    // this run names no `screenFlag`.
    expect(t.types()).toEqual(['FETCH_NEWS', 'LOADING', 'SET_ERROR', 'LOADING']);
    expect(t.store.getState().global).toMatchObject({
      showLoading: false,
      error: { title: 'Some Error Occured', subtitle: 'no parent profile' },
    });
  });
});

describe('a call that gets no reply', () => {
  function sent(kind: { parentSent?: boolean }, answer: Parameters<typeof fakeTransport>[0]) {
    const { transport } = fakeTransport(answer);
    const failures: string[] = [];
    const process = requestProcess({
      type: 'RAISE_AN_ISSUE',
      tag: 'Support',
      path: '/parentapp/createTicket',
      body: () => ({ subject: 'Food' }),
      errorKey: 'Raise Issue Error',
      errorReportType: 'Alert',
      onFailure: (failure) => void failures.push(failure),
      ...kind,
    });
    const store = testStore(fakeServices({ transport }), { processes: [process] });
    store.dispatch({ type: 'RAISE_AN_ISSUE' });
    // No modal reads as an empty string, so `''` in the table below means that nothing was shown.
    return { store, failures, modal: () => store.getState().global.modalInfo?.message ?? '' };
  }
  // An ordinary `Error` given the name that `fetch` uses when a request is aborted.
  const abort = () => Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' });

  // The last two columns are the modal text and the number of `onFailure` calls. The connection
  // message needs both a request marked `parentSent` and no readable reply: a 500 still counts as
  // a failure but shows no modal, and an abort gives neither.
  it.each([
    ['a request the parent sent, network down', { parentSent: true }, () => new TypeError('Failed to fetch'), NO_CONNECTION, 1],
    ['a request the parent sent, unreadable reply', { parentSent: true }, () => ({ raw: '<html>' }), NO_CONNECTION, 1],
    ['a fetch of a list, network down', {}, () => new TypeError('Failed to fetch'), '', 1],
    ['a request the parent sent, answered 500', { parentSent: true }, () => ({ status: 500 }), '', 1],
    ['a request the parent sent, aborted', { parentSent: true }, abort, '', 0],
    ['a fetch of a list, aborted', {}, abort, '', 0],
  ])('%s', async (_name, kind, answer, shown, failed) => {
    const t = sent(kind, answer as Parameters<typeof fakeTransport>[0]);
    await settle();
    expect(t.modal()).toBe(shown);
    expect(t.failures).toHaveLength(failed);
    expect(t.store.getState().global.showLoading).toBe(false);
    // An aborted request records no error for the next page to find in the saved store.
    if (failed === 0) expect(t.store.getState().global.error).toBeFalsy();
  });

  it('cut off while the page is being left is aborted, whatever the browser calls it', async () => {
    // The mark is set before the request starts. The same `TypeError` with `parentSent` shows the
    // connection message and one failure in the table above; here both stay empty.
    markLeavingPage();
    try {
      const t = sent({ parentSent: true }, () => new TypeError('Failed to fetch'));
      await settle();
      expect([t.modal(), t.failures]).toEqual(['', []]);
    } finally {
      // The mark outlives the test's own store, so it is taken back even when an assertion throws;
      // otherwise later runs would have their failures treated as aborts.
      markLeavingPage(false);
    }
  });
});
