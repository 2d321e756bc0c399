/*
 * Runs the two sign-in processes against a fake transport and checks the form pairs they send, the
 * actions they dispatch and the callbacks they call. A test supplies the backend's answer,
 * dispatches `login` or `verifyOTP`, waits with `settle` and then inspects the store and the sent
 * requests. The verification tests depend on order: a code request normally goes first, because
 * its stored reply is part of the verification's body.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeServices, fakeTransport, settle, testStore, type SentRequest } from '../../core/testing/fakeServices';
import { createNativeShell } from '../../core/platform/nativeShell';
import { login, saveToken, verifyOTP } from '../../core/store/actions';
import { signinLogic } from './signin.logic';
import { fetchUserSuccess } from '../../core/store/actions';

/**
 * The numeric ids here come back as strings in the expected form pairs, such as `center_id` 7 as
 * '7'.
 */
const child = {
  id: 41,
  center_id: 7,
  room_id: 3,
  name: 'Asha',
  last_name: 'Rao',
  parent: 'Mother',
  parent_name: 'Meera Rao',
  mother_phone: '9000000001',
  mother_email: 'mother@demo.kithwise.test',
  father_email: 'father@demo.kithwise.test',
  mother_password: '1234',
  father_password: '9876',
};

/**
 * A family of one child with no survey and no new event. It serves both as the backend's answer
 * and as the seed for a store that is already signed in.
 */
const verifyReply = {
  auth_token: 'tok-1',
  time: '2024-03-05 09:41:07',
  survey: { survey_id: 0 },
  eventStatus: 0,
  activeChildDetail: child,
  childList: [child],
  app_version: '4.6.0',
};

type Body = Record<string, unknown>;

/**
 * Builds a store that runs only the sign-in processes. `answer` gives the reply body for each
 * request, or an Error to make the transport itself fail, which is a different path from a reply
 * with status 'error'. Without a `shell` argument the tests run as in a browser.
 */
function setup(answer: (req: SentRequest) => Body | Error, shell = createNativeShell(undefined)) {
  const t = fakeTransport((req) => {
    const a = answer(req);
    return a instanceof Error ? a : { body: a };
  });
  const services = fakeServices({ transport: t.transport, shell });
  const store = testStore(services, { processes: signinLogic });
  // The spinner switches are checked by their end state, not counted.
  const types = () => store.actions.map((a) => a.type).filter((t) => t !== 'LOADING');
  return { store, sent: t.sent, services, types };
}

/**
 * The envelope of a successful reply; the processes and their success callbacks work with the
 * inner `response`.
 */
const ok = (response: unknown): Body => ({ status: 'ok', response });

describe('SIGN_IN', () => {
  // The two cases differ in what is left out. An undefined body field, such as `parent` or
  // `hashString` in the first case, sends no pair, while an empty string, such as `phone`, is sent
  // as an empty pair.
  it.each([
    {
      name: 'a first sign-in: empty child, no parent, no hash',
      signedIn: false,
      hash: undefined,
      pairs: [
        ['email', 'Mother@Demo.Kithwise.TEST'],
        ['phone', ''],
        ['child', ''],
        ['platform', 'web'],
        ['web', 'yes'],
        ['app_version', '4.6.0'],
      ],
    },
    {
      name: 'with an active child: its name, parent and context fields; the channel as hashString',
      signedIn: true,
      hash: 'email',
      pairs: [
        ['email', 'Mother@Demo.Kithwise.TEST'],
        ['phone', ''],
        ['child', 'Asha Rao'],
        ['parent', 'Meera Rao'],
        ['platform', 'web'],
        ['web', 'yes'],
        ['hashString', 'email'],
        ['app_version', '4.6.0'],
        ['center', '7'],
        ['center_id', '7'],
        ['child_id', '41'],
        ['room_id', '3'],
      ],
    },
  ])('sends the form pairs in order — $name', async ({ signedIn, hash, pairs }) => {
    const { store, sent } = setup(() => ok({ OTP: 'challenge', time: 't1' }));
    // Seeding the family gives the state an active child, which fills `child` and `parent`. The
    // centre, child and room ids at the end of the expected list are not in the process's own
    // body; they are added to the request after it.
    if (signedIn) store.dispatch(fetchUserSuccess(verifyReply, 0));
    store.dispatch(login('', 'Mother@Demo.Kithwise.TEST', hash));
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('POST');
    expect(sent[0]!.url).toBe('http://portal.test/local/parentapp/childLoginOTP');
    // Comparing arrays makes the order of the pairs part of the check, not only their values.
    expect(sent[0]!.pairs).toEqual(pairs);
    // The e-mail is sent as typed but kept lower-cased for the verification.
    expect(store.getState().userState.email).toBe('mother@demo.kithwise.test');
  });

  // The e-mail argument is left out here, so it is undefined and its pair disappears; an empty
  // string would have kept the pair. The store still ends up with an empty string.
  it('a request by the phone alone sends no email pair', async () => {
    const { store, sent } = setup(() => ok({ OTP: 'challenge', time: 't1' }));
    store.dispatch(login('9000000001'));
    await settle();
    expect(sent[0]!.pairs.map(([name]) => name)).not.toContain('email');
    expect(sent[0]!.pairs[0]).toEqual(['phone', '9000000001']);
    expect(store.getState().userState.email).toBe('');
  });

  it('keeps the OTP record, then hands it to onSuccess', async () => {
    const { store, types } = setup(() => ok({ OTP: 'challenge', time: 't1' }));
    const onSuccess = vi.fn();
    store.dispatch(login('9000000001', '', '', onSuccess));
    await settle();
    expect(store.getState().userState.otpDetails).toEqual({ OTP: 'challenge', time: 't1' });
    // The callback gets the inner `response`, not the envelope with its status.
    expect(onSuccess).toHaveBeenCalledWith({ OTP: 'challenge', time: 't1' });
    expect(types()).toEqual(['SIGN_IN', 'FETCH_OTP_SUCCESS']);
    expect(store.getState().global.showLoading).toBe(false);
  });

  // The dialog and the record have different sources. The process itself only records the error
  // and calls `onFailure`; the dialog comes from its 'Alert' report type. The one backend text
  // serves as both title and subtitle of the record.
  it('a refusal shows the backend text, records it and calls onFailure', async () => {
    const { store } = setup(() => ({ status: 'error', error: 'Parent not found.' }));
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    store.dispatch(login('9999999999', '', '', onSuccess, onFailure));
    await settle();
    const g = store.getState().global;
    expect(g.modalInfo).toMatchObject({ type: 'Error', message: 'Parent not found.' });
    expect(g.error).toEqual({ title: 'Parent not found.', subtitle: 'Parent not found.' });
    expect(onFailure).toHaveBeenCalledWith('Parent not found.');
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // No reply arrives, so neither the success nor the refusal handler runs; only the spinner has to
  // be undone.
  it('a transport failure switches the spinner off and shows nothing more', async () => {
    const { store } = setup(() => new Error('offline'));
    const onSuccess = vi.fn();
    store.dispatch(login('9000000001', '', '', onSuccess));
    await settle();
    expect(store.getState().global.showLoading).toBe(false);
    expect(store.getState().global.modalInfo).toBeUndefined();
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('VERIFY_OTP', () => {
  // Signs in as far as the code request, so the store holds the phone and the OTP record that a
  // verification sends back. The code request always gets the same reply, and `answer` sees only
  // the requests after it. The code request is `sent[0]`, so the first verification is `sent[1]`.
  async function signedOtp(answer: (req: SentRequest) => Body | Error, shell?: ReturnType<typeof createNativeShell>) {
    const s = setup((req) => (req.url.endsWith('childLoginOTP') ? ok({ OTP: 'challenge', time: 't1' }) : answer(req)), shell);
    s.store.dispatch(login('9000000001', ''));
    await settle();
    return s;
  }

  it('sends the code with the OTP record, the sign-in address and the device', async () => {
    // A shell with a device plugin supplies the device fields. The process joins them in pairs, so
    // 'Acme' and 'Phone 3' are sent as 'Acme Phone 3', and the system and its version as 'Android
    // 14'.
    const shell = createNativeShell({
      device: { getInfo: async () => ({ manufacturer: 'Acme', model: 'Phone 3', operatingSystem: 'Android', osVersion: '14' }) },
    });
    const { store, sent } = await signedOtp(() => ok(verifyReply), shell);
    store.dispatch(verifyOTP('123456', false));
    await settle();
    expect(sent[1]!.url).toBe('http://portal.test/local/parentapp/childLoginViaOTPDetails');
    // `temp_otp` and `temp_time` are the stored record from the code request. The boolean `verify`
    // and the number 1 for `aws` travel as text.
    expect(sent[1]!.pairs).toEqual([
      ['otp', '123456'],
      ['temp_otp', 'challenge'],
      ['temp_time', 't1'],
      ['phone', '9000000001'],
      ['email', ''],
      ['platform', 'web'],
      ['web', 'yes'],
      ['app_version', '4.6.0'],
      ['verify', 'false'],
      ['aws', '1'],
      ['device_Modal', 'Acme Phone 3'],
      ['device_os', 'Android 14'],
    ]);
  });

  it('in a browser the device fields come from the user agent', async () => {
    // With no native shell the fields are worked out from `navigator`: the vendor string, browser
    // and major version make the model, and 'Android 13' is taken from the user agent.
    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
      vendor: 'Google Inc.',
    });
    try {
      const { store, sent } = await signedOtp(() => ok(verifyReply));
      store.dispatch(verifyOTP('123456', false));
      await settle();
      const pairs = Object.fromEntries(sent[1]!.pairs);
      expect(pairs.device_Modal).toBe('Google Inc. Chrome 156');
      expect(pairs.device_os).toBe('Android 13');
    } finally {
      // Restored even when an expectation throws, or later tests in this file would run with the
      // stubbed navigator.
      vi.unstubAllGlobals();
    }
  });

  it('a sign-in folds the family, resets the reload request, then calls onSuccess with the reply', async () => {
    const { store, types } = await signedOtp(() => ok(verifyReply));
    const onSuccess = vi.fn(() => {
      // the family is already in the store when the screen's continuation runs
      expect(store.getState().userState.user.activeChildDetail?.id).toBe(41);
    });
    // Emptied in place, because `types` reads this same array; the list below then starts at the
    // verification and leaves out the code request's actions.
    store.actions.length = 0;
    store.dispatch(verifyOTP('123456', false, false, onSuccess));
    await settle();
    expect(types()).toEqual(['VERIFY_OTP', 'FETCH_USER_SUCCESS', 'RESET_CHILD_DATA']);
    expect(store.getState().global.showLoading).toBe(false);
    expect(onSuccess).toHaveBeenCalledWith(verifyReply);
    expect(store.getState().userState.parentProfile?.parentType).toBe('Mother');
  });

  it('a confirmation (verify set) leaves the family unchanged', async () => {
    // The reply names another child, id 99, and an empty family, so folding it in by mistake would
    // show in the store.
    const { store, sent } = await signedOtp(() => ok({ ...verifyReply, activeChildDetail: { ...child, id: 99 }, childList: [] }));
    store.dispatch(fetchUserSuccess(verifyReply, 0));
    const before = store.getState().userState.user;
    const onSuccess = vi.fn();
    store.dispatch(verifyOTP('654321', true, false, onSuccess));
    await settle();
    expect(Object.fromEntries(sent[1]!.pairs).verify).toBe('true');
    // `toBe` compares identity: the user object must not even be replaced by an equal copy.
    expect(store.getState().userState.user).toBe(before);
    expect(onSuccess).toHaveBeenCalled();
  });

  it.each([
    { name: 'without a push token', token: '', expectSave: false },
    { name: 'with a push token', token: 'push-1', expectSave: true },
  ])('the daily reload goes to the reload address and, $name, sends the token after onSuccess', async ({ token, expectSave }) => {
    const { store, sent, types } = await signedOtp(() => ok(verifyReply));
    if (token) store.dispatch(saveToken(token));
    // Seeding the token dispatched a SAVE_TOKEN of its own. Without this reset the check for that
    // action would pass on the seed alone.
    store.actions.length = 0;
    const order: string[] = [];
    store.dispatch(verifyOTP('000000', false, true, () => void order.push('onSuccess'), vi.fn()));
    await settle();
    expect(sent.at(-1)!.url).toBe('http://portal.test/local/parentapp/childLoginReloadDetails');
    expect(types().includes('SAVE_TOKEN')).toBe(expectSave);
    if (expectSave) {
      // The last entry of the unfiltered list is checked, so the token is sent after the spinner
      // switches too.
      expect(store.actions.at(-1)).toEqual({ type: 'SAVE_TOKEN', payload: 'push-1' });
      expect(order).toEqual(['onSuccess']);
    }
  });

  it('a sign-in from the OTP screen (no reload) never sends the push token', async () => {
    const { store, types } = await signedOtp(() => ok(verifyReply));
    // A token is present, so the missing reload flag is the only thing that keeps it from being
    // sent.
    store.dispatch(saveToken('push-1'));
    store.actions.length = 0;
    store.dispatch(verifyOTP('123456', false, false, vi.fn()));
    await settle();
    expect(types()).not.toContain('SAVE_TOKEN');
  });

  // Both texts are in SIGNED_OUT_TEXTS. With an `onError` given, the process calls it and returns
  // before recording anything, and the report type is 'none', so there is neither a dialog nor a
  // stored error.
  it.each(['logout', 'Invalid Username.'])('a reload refused with "%s" calls onError alone', async (text) => {
    const { store } = await signedOtp(() => ({ status: 'error', error: text }));
    const onError = vi.fn();
    const onSuccess = vi.fn();
    store.dispatch(verifyOTP('000000', false, true, onSuccess, onError));
    await settle();
    // Called with no arguments: the caller learns that the sign-in is gone, not which text said
    // so.
    expect(onError).toHaveBeenCalledWith();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(store.getState().global.modalInfo).toBeUndefined();
    expect(store.getState().global.error).toBeUndefined();
  });

  // The same dialog is reached in two ways. Without `onError` the 'Alert' report type opens it;
  // with `onError` that report is switched off, and the process opens the dialog itself because
  // the text is not a signed-out one.
  it.each([
    { name: 'the same text without onError', text: 'logout', withOnError: false },
    { name: 'another text with onError', text: 'This code has expired. Please ask for a new code.', withOnError: true },
  ])('any other refusal is shown and recorded — $name', async ({ text, withOnError }) => {
    const { store } = await signedOtp(() => ({ status: 'error', error: text }));
    const onError = vi.fn();
    store.dispatch(verifyOTP('111111', false, false, vi.fn(), withOnError ? onError : undefined));
    await settle();
    expect(onError).not.toHaveBeenCalled();
    expect(store.getState().global.modalInfo).toMatchObject({ type: 'Error', message: text });
    expect(store.getState().global.error).toEqual({ title: text, subtitle: text });
  });

  it('an expired sign-in during the reload keeps the session-expired dialog on top', async () => {
    // The reply carries two texts. `response` marks the expired token, for which the request
    // client has already opened its dialog; the process then skips its own, which would have put
    // 'Unauthorised' in its place.
    const { store } = await signedOtp(() => ({ status: 'error', error: 'Unauthorised', response: 'Expired Auth Token.' }));
    store.dispatch(verifyOTP('000000', false, true, vi.fn(), vi.fn()));
    await settle();
    expect(store.getState().global.modalInfo?.message).toBe('Session expired! Please login again.');
  });

  // The first verification is held open while the second completes, then released with child id 1.
  // Its late reply must not replace child 41 or leave the spinner on. The transport is built here
  // because `setup` takes only answers that are ready at once.
  it('a newer verification supersedes a pending one', async () => {
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything calls it.
    const first = new Promise<void>((r) => (release = r));
    let calls = 0;
    const t = fakeTransport(async (req) => {
      if (req.url.endsWith('childLoginOTP')) return { body: ok({ OTP: 'c', time: 't' }) };
      // Counts verifications only, since code requests have returned above; the first one waits
      // and later ones answer straight away.
      calls += 1;
      if (calls === 1) {
        await first;
        return { body: ok({ ...verifyReply, activeChildDetail: { ...child, id: 1 } }) };
      }
      return { body: ok(verifyReply) };
    });
    const store = testStore(fakeServices({ transport: t.transport }), { processes: signinLogic });
    const firstSuccess = vi.fn();
    store.dispatch(verifyOTP('111111', false, false, firstSuccess));
    // Lets the first request reach the transport, so that it is the one counted as 1 and held.
    await settle();
    store.dispatch(verifyOTP('222222', false, false, vi.fn()));
    await settle();
    release();
    await settle();
    expect(store.getState().userState.user.activeChildDetail?.id).toBe(41);
    expect(store.getState().global.showLoading).toBe(false);
  });
});
