/*
 * Runs the request for a code by e-mail against a fake transport and checks what it leaves in the
 * store. A success is followed on into the verification, which has to send the kept code record
 * back. The refusal and the failed transport check the alert, the callback and the spinner.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeServices, fakeTransport, settle, testStore } from '../../core/testing/fakeServices';
import { verifyOTP } from '../../core/store/actions';
import { signinLogic } from '../signin/signin.logic';
import { emailLogic, forgotPassword } from './email.logic';

/**
 * `reply` answers the e-mail request alone; other addresses get an empty success, so the
 * verification can follow. An Error makes each request fail in transport.
 */
function setup(reply: Record<string, unknown> | Error) {
  const t = fakeTransport((req) =>
    reply instanceof Error ? reply : { body: req.url.endsWith('validateParentEmail') ? reply : { status: 'ok', response: {} } },
  );
  // Both lists of processes are registered because the first test goes on from the e-mail request
  // to the verification.
  const store = testStore(fakeServices({ transport: t.transport }), { processes: [...emailLogic, ...signinLogic] });
  return { store, sent: t.sent };
}

describe('FORGOT_PASSWORD', () => {
  it('asks for a code by e-mail, keeps the code record for the verification and announces it', async () => {
    const { store, sent } = setup({ status: 'ok', response: { OTP: 'challenge-e', time: 't9' }, message: 'Code sent to 90******01' });
    const onSuccess = vi.fn();
    store.dispatch(forgotPassword('Mother@Demo.Kithwise.test', onSuccess));
    await settle();
    expect(sent[0]!.url).toBe('http://portal.test/local/parentapp/validateParentEmail');
    // The address is sent with its capitals as given, and nothing else goes with it.
    expect(sent[0]!.pairs).toEqual([['email', 'Mother@Demo.Kithwise.test']]);
    expect(store.getState().userState.otpDetails).toEqual({ OTP: 'challenge-e', time: 't9' });
    // The fixed notice wins over the backend's own message.
    expect(store.getState().global.info).toEqual({ title: 'Success', subtitle: 'OTP Sent Sucessfully' });
    expect(onSuccess).toHaveBeenCalledTimes(1);

    // The verification then sends that record back.
    store.dispatch(verifyOTP('123456', false));
    // The request has to settle before `sent[1]` exists.
    await settle();
    const pairs = Object.fromEntries(sent[1]!.pairs);
    // `OTP` comes back as `temp_otp` and `time` as `temp_time`. Turning the pairs into an object
    // leaves their order out of the check.
    expect([pairs.temp_otp, pairs.temp_time]).toEqual(['challenge-e', 't9']);
  });

  it('an unknown address: alert with the backend text, recorded, no onSuccess', async () => {
    const { store } = setup({ status: 'error', error: 'No parent is registered with this e-mail address.' });
    const onSuccess = vi.fn();
    store.dispatch(forgotPassword('nobody@example.test', onSuccess));
    await settle();
    const g = store.getState().global;
    expect(g.modalInfo).toMatchObject({ type: 'Error', message: 'No parent is registered with this e-mail address.' });
    // The refusal is kept in two places, the modal for the parent and the error record, while the
    // success notice stays unset.
    expect(g.error?.title).toBe('No parent is registered with this e-mail address.');
    expect(g.info).toBeUndefined();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('a failed transport switches the spinner off', async () => {
    const { store } = setup(new Error('offline'));
    store.dispatch(forgotPassword('a@b.test', vi.fn()));
    await settle();
    expect(store.getState().global.showLoading).toBe(false);
  });
});
