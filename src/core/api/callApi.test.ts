/*
 * Runs callApi against a fake transport and a store that records its actions, then checks the
 * request sent, the dialogs and banners left in the state, and whether the run was ended. Each
 * test builds its own services, storage and store through `setup`, so tokens and pending reloads
 * do not leak between tests. Replies are scripted per test, and the clock is fixed at FIXED_NOW,
 * which makes the day hash and the error times predictable. The last group covers requests held
 * back while a daily reload is under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { callApi, CallFailure, type CallOptions, holdRequestsDuringReload, RELOAD_WAIT_LIMIT_MS } from './callApi';
import { dailyRequestHash } from './dailyRequestHash';
import { encodeForm } from './formEncoding';
import { fakeServices, fakeTransport, FIXED_NOW, settle, testStore } from '../testing/fakeServices';
import { memoryStorage } from '../platform/storage';
import { createNativeShell } from '../platform/nativeShell';
import { fetchUserSuccess } from '../store/actions';
import type { Action } from '../store/types';

/**
 * The ids differ from one another so that a mixed-up field shows: 3 must arrive as center and
 * center_id, 8 as room_id and 11 as child_id.
 */
const child = { id: 11, center_id: 3, room_id: 8, parent: 'Mother', mother_phone: '9000000001' };

/**
 * Leaving out `token` stores nothing under auth_token, whereas `token: ''` stores the empty text;
 * both cases are tested. A child is active unless `signedIn` is false.
 */
function setup(answer?: Parameters<typeof fakeTransport>[0], opts: { token?: string; signedIn?: boolean } = {}) {
  const { transport, sent } = fakeTransport(answer);
  const storage = memoryStorage(opts.token === undefined ? {} : { auth_token: opts.token });
  const services = fakeServices({ transport, storage });
  const store = testStore(services, { processes: [] });
  if (opts.signedIn !== false) store.dispatch(fetchUserSuccess({ activeChildDetail: child, childList: [child] }, FIXED_NOW.getTime()));
  // Drops the sign-in action, so that `types()` lists only what the call itself dispatched.
  store.actions.length = 0;
  let doneCalls = 0;
  // Overrides are spread last, so a test can replace any option, including the method.
  const call = (o: Partial<CallOptions> = {}) =>
    callApi({
      url: 'http://portal.test/local/parentapp/x',
      method: 'POST',
      getState: store.getState,
      dispatch: store.dispatch,
      done: () => void doneCalls++,
      action: { type: 'FETCH_NEWS' },
      services,
      ...o,
    });
  const types = () => store.actions.map((a: Action) => a.type);
  // `doneCalls` is handed out as a function because a plain number would be copied here and stay
  // 0.
  return { store, sent, call, services, storage, types, doneCalls: () => doneCalls };
}

const ok = (body: unknown) => () => ({ body });

describe('callApi request', () => {
  // A key that is overwritten in an object spread keeps its original position, so child_id stays
  // first with the value 11, while center, center_id and room_id are new and go to the end. The
  // list gives two pairs, undefined gives none, and null becomes the text "null".
  it('adds the child context after the caller fields, replacing same-named fields in place', async () => {
    const t = setup(ok({ status: 'ok', response: [] }), { token: 'tok' });
    await t.call({ body: { child_id: 'caller', message: 'a&b=c', plan_date: ['2024-03-05', '2024-03-06'], none: undefined, empty: null } });
    expect(t.sent[0].pairs).toEqual([
      ['child_id', '11'],
      ['message', 'a&b=c'],
      ['plan_date', '2024-03-05'],
      ['plan_date', '2024-03-06'],
      ['empty', 'null'],
      ['center', '3'],
      ['center_id', '3'],
      ['room_id', '8'],
    ]);
  });

  // Both kinds of quote are removed, also inside the text: `"tok'en"` goes out as `token`.
  it('sends the stored token without quotes and the child headers', async () => {
    const t = setup(ok({ status: 'ok' }), { token: '"tok\'en"' });
    await t.call();
    expect(t.sent[0].headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      auth_token: 'token',
      child_id: '11',
      parent: 'Mother',
      platform: 'web',
      app_version: '4.6.0',
    });
  });

  // All three stored values read as an empty token, so the day hash takes its place. A child is
  // active here, yet child_id and parent are left out because they also require a stored token.
  it.each([
    ['nothing stored', undefined],
    ['the empty text', ''],
    ['only quotes', '""'],
  ])('with %s under auth_token it sends the day hash and no child headers', async (_n, token) => {
    const t = setup(ok({ status: 'ok' }), { token });
    await t.call();
    expect(t.sent[0].headers.auth_token).toBe(dailyRequestHash(FIXED_NOW, t.services.dailyHashText));
    expect(t.sent[0].headers.child_id).toBeUndefined();
    expect(t.sent[0].headers.parent).toBeUndefined();
  });

  // The child context is laid only into requests that are not GET, so the body stays undefined;
  // noHeader returns before the token is even read.
  it('a GET with noHeader sends only the content type and no body, even with a child active', async () => {
    const t = setup(ok({ status: 'ok' }), { token: 'tok' });
    await t.call({ method: 'GET', noHeader: true });
    expect(t.sent[0].headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(t.sent[0].body).toBeUndefined();
  });

  // An undefined body is passed on as undefined, whereas `{}` is encoded and gives the empty text,
  // so the two calls differ.
  it('without a child and without a body sends no body; an empty body record sends the empty text', async () => {
    const t = setup(ok({ status: 'ok' }), { signedIn: false });
    await t.call();
    await t.call({ body: {} });
    expect(t.sent.map((r) => r.body)).toEqual([undefined, '']);
  });

  // The separators `&`, `=`, `%` and `+` must be escaped, or the parser would split or alter the
  // value.
  it('form values survive a real form parser unchanged', () => {
    const tricky = 'Tom & Jerry = friends? 100% + "quotes" ünïcode';
    expect(new URLSearchParams(encodeForm({ m: tricky, n: 5, b: false })).get('m')).toBe(tricky);
    expect(encodeForm({ n: 5, b: false })).toBe('n=5&b=false');
  });
});

describe('callApi replies', () => {
  // In the first row the reply text is the list `[1]`: it counts as present but is not a string,
  // so reporting stops before any dialog. In the second row the empty response does not count as
  // present, which brings in the default text. Any type other than 'none' and 'Alert' leads to the
  // banner.
  it.each([
    ['a list response without message, Alert: no dialog', { status: 'ok', response: [1] }, 'Alert', undefined, undefined],
    [
      'an empty response, Alert: the default text',
      { status: 'ok', response: '' },
      'Alert',
      { type: 'Success', message: 'Request Submitted Sucessfully' },
      undefined,
    ],
    [
      'message wins over response, Info: a banner',
      { status: 'ok', response: 'r', message: 'm' },
      'Info',
      undefined,
      { title: 'Success', subtitle: 'm' },
    ],
    ['none: nothing', { status: 'ok', response: 'r' }, 'none', undefined, undefined],
  ])('ok: %s', async (_n, body, type, modal, info) => {
    const t = setup(ok(body), { token: 'tok' });
    const reply = await t.call({ successReportType: type });
    expect(reply).toEqual(body);
    // With no dialog expected, `modal &&` yields undefined, so the check then demands that none
    // was shown.
    expect(t.store.getState().global.modalInfo).toEqual(modal && expect.objectContaining(modal));
    expect(t.store.getState().global.info).toEqual(info);
    expect(t.store.getState().global.showLoading).toBe(false);
    // A delivered reply leaves the run open; callApi calls `done` only when it fails.
    expect(t.doneCalls()).toBe(0);
  });

  it('successMessage replaces the reply text', async () => {
    const t = setup(ok({ status: 'ok', message: 'm' }), { token: 'tok' });
    await t.call({ successReportType: 'Alert', successMessage: 'Custom' });
    expect(t.store.getState().global.modalInfo?.message).toBe('Custom');
  });

  it.each([
    ['Alert', { type: 'Error', message: 'Bad' }, undefined],
    ['Info', undefined, { title: 'Failed', subtitle: 'Bad' }],
  ])('error with %s', async (type, modal, info) => {
    const t = setup(ok({ status: 'error', error: 'Bad' }), { token: 'tok' });
    await t.call({ errorReportType: type });
    expect(t.store.getState().global.modalInfo).toEqual(modal && expect.objectContaining(modal));
    expect(t.store.getState().global.info).toEqual(info);
  });

  // The report type is looked at only once a text has been found, so neither type can produce an
  // empty dialog.
  it('an error without error or message shows nothing, whatever the report type', async () => {
    for (const type of ['Alert', 'Info']) {
      const t = setup(ok({ status: 'error' }), { token: 'tok' });
      await t.call({ errorReportType: type });
      expect(t.store.getState().global.modalInfo).toBeUndefined();
      expect(t.store.getState().global.info).toBeUndefined();
    }
  });

  // Two dialogs are dispatched in turn: first "Token invalid" because of the Alert type, then the
  // session one, which is what remains in the state. The trigger is the exact `response` text, not
  // `error`.
  it('an expired sign-in replaces the error dialog; Ok signs out and restarts at "/"', async () => {
    const t = setup(ok({ status: 'error', error: 'Token invalid', response: 'Expired Auth Token.' }), { token: 'tok' });
    await t.call({ errorReportType: 'Alert' });
    const modal = t.store.getState().global.modalInfo;
    expect(modal).toMatchObject({ type: 'Error', message: 'Session expired! Please login again.', isConfirm: false });
    // Nothing is signed out until Ok is pressed; the checks below see the effects of this
    // callback.
    modal!.onOkPressed!();
    expect(t.store.getState().userState.user.activeChildDetail).toBeUndefined();
    expect(t.storage.getItem('auth_token')).toBe('');
    expect(t.services.pagesLoaded).toEqual(['/']);
  });

  // The update dialog does not depend on the report type, hence 'none' here. The backend text is
  // matched exactly, without a full stop, and the dialog adds one.
  it('an outdated client gets the update dialog', async () => {
    const t = setup(ok({ status: 'error', error: 'It seems you are using older version. Update to its latest' }), { token: 'tok' });
    await t.call({ errorReportType: 'none' });
    expect(t.store.getState().global.modalInfo?.message).toBe('It seems you are using older version. Update to its latest.');
  });

  // For a 204 the body is not parsed, since an empty text would make JSON.parse throw; the reply
  // becomes `{}`. Having neither "ok" nor "error" as status, it reports nothing even with Alert.
  it('a 2xx other than 200 completes without status and reports nothing', async () => {
    const t = setup(() => ({ status: 204, raw: '' }), { token: 'tok' });
    await expect(t.call({ successReportType: 'Alert' })).resolves.toEqual({});
    expect(t.store.getState().global.modalInfo).toBeUndefined();
  });

  // A 401 sets neither a reply nor a failure text, so the call falls through to the general
  // no-response message without a banner.
  it('401 fails quietly and ends the run', async () => {
    const t = setup(() => ({ status: 401, raw: 'no' }), { token: 'tok' });
    await expect(t.call()).rejects.toThrow("The request was successful but API didn't gave any response");
    expect(t.store.getState().global.info).toBeUndefined();
    expect(t.store.getState().global.showLoading).toBe(false);
    expect(t.doneCalls()).toBe(1);
  });

  // The action type FETCH_NEWS is lower-cased and the time is cut to whole seconds. The same text
  // serves as banner and as rejection message.
  it('another non-2xx shows the server-error banner with the action and the UTC time', async () => {
    const t = setup(() => ({ status: 502, raw: 'bad gateway' }), { token: 'tok' });
    const text = 'Server Error When fetch_news : 2024-03-05T09:41:07Z';
    await expect(t.call()).rejects.toThrow(text);
    expect(t.store.getState().global.info).toEqual({ title: '', subtitle: text });
    expect(t.store.getState().global.showLoading).toBe(false);
    expect(t.doneCalls()).toBe(1);
  });

  it('a 200 body that is not JSON fails, records the error and a diagnostic, and ends the run', async () => {
    const logs: string[] = [];
    const nonFatal: string[] = [];
    const t = setup(() => ({ status: 200, raw: '<html>oops</html>' }), { token: 'tok' });
    // Diagnostics do nothing outside a native shell, so one with recording crash functions is put
    // in. Replacing it after `setup` works because callApi reads `services.shell` when it reports.
    t.services.shell = createNativeShell({ crash: { log: (m) => void logs.push(m), recordNonFatal: (m) => void nonFatal.push(m) } });
    // Turns the rejection into a value; if the call resolved instead, the instance check below
    // would fail on the reply.
    const failure = await t.call({ body: { otp: '123456' } }).catch((e) => e);
    expect(failure).toBeInstanceOf(CallFailure);
    expect(failure.message).toMatch(/^An error has occurred: /);
    expect(t.store.getState().global.error?.title).toBe('Some Error Occurred');
    expect(t.store.getState().global.showLoading).toBe(false);
    expect(nonFatal).toEqual(['This is a non-fatal message.']);
    expect(logs.join()).toContain('/local/parentapp/x');
    // Diagnostics never carry the body.
    expect(logs.join()).not.toContain('123456');
    expect(t.doneCalls()).toBe(1);
  });

  it('a transport failure fails with its message', async () => {
    const t = setup(() => new Error('Failed to fetch'), { token: 'tok' });
    await expect(t.call()).rejects.toThrow('An error has occurred: Failed to fetch');
    await settle();
    // The spinner goes on, the error is recorded, and the spinner goes off again.
    expect(t.types()).toEqual(['LOADING', 'SET_ERROR', 'LOADING']);
  });
});

describe('callApi during a daily reload', () => {
  // The held action is a different object from the call's own FETCH_NEWS action, so the call has
  // to wait. Headers are built only after the wait, which is why the token stored meanwhile is the
  // one sent.
  it('holds a signed-in request until the reload settles, then sends it under the token the reload left', async () => {
    const t = setup(ok({ status: 'ok', response: [] }), { token: 'day-hash' });
    const settleReload = holdRequestsDuringReload(t.services, { type: 'VERIFY_OTP' });
    const reply = t.call();
    await settle();
    expect(t.sent).toHaveLength(0);
    // The new token must be stored before the reload is settled, because the held request reads it
    // as soon as it resumes.
    t.storage.setItem('auth_token', 'new-token');
    settleReload();
    await reply;
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0]!.headers.auth_token).toBe('new-token');
  });

  it('sends a held request anyway once a reload has not settled within the limit', async () => {
    // The limit is a setTimeout, so fake timers let the test pass 20 seconds at once; they must be
    // in place before the call starts its timer.
    vi.useFakeTimers();
    try {
      const t = setup(ok({ status: 'ok', response: [] }), { token: 'tok' });
      // The settling function is discarded, so only the time limit can release the request.
      holdRequestsDuringReload(t.services, { type: 'VERIFY_OTP' });
      const reply = t.call();
      // At 19,999 ms the request is still held; the one further millisecond below reaches the
      // limit and sends it.
      await vi.advanceTimersByTimeAsync(RELOAD_WAIT_LIMIT_MS - 1);
      expect(t.sent).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await reply;
      expect(t.sent).toHaveLength(1);
    } finally {
      // Restored in `finally`, so a failed check does not leave later tests with a frozen clock.
      vi.useRealTimers();
    }
  });
});
