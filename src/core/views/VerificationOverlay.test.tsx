/*
 * Walks the verification overlay through its two steps, choosing a channel and then entering the
 * code, against a store that records dispatched actions. No real answer arrives here: a test plays
 * the successful reply by calling the onSuccess carried in the recorded action. The guarded
 * callback is the outcome that matters, and it may run only after that reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { showPasswordOverlay } from '../store/actions';
import { VerificationOverlay } from './VerificationOverlay';
import { renderWithStore } from './testStore';

afterEach(cleanup);

/**
 * The default mock is created anew for each call, so calls never carry over between tests.
 */
function openOverlay(guarded = vi.fn()) {
  const view = renderWithStore(<VerificationOverlay />);
  // Signing in first gives the overlay a phone and an email to offer. The mixed-case email is
  // expected in lower case later.
  act(() => view.store.dispatch({ type: 'SIGN_IN', payload: { phone: '9000000001', email: 'Mother@Demo.kithwise.test' } }));
  // Emptied in place, so the recorder keeps the same array and later checks see only what the
  // overlay sends.
  view.actions.length = 0;
  act(() => view.store.dispatch(showPasswordOverlay(true, guarded)));
  return { ...view, guarded };
}

/**
 * Gives undefined when there is no alert, which is what the toBeUndefined checks rely on.
 */
const alertText = () => screen.queryByRole('alert')?.textContent;

describe('VerificationOverlay', () => {
  it('asks for a channel, then for a code, before anything is sent or verified', () => {
    const { actions } = openOverlay();
    expect(screen.getByRole('dialog', { name: 'Please Choose One To Verify ?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Send OTP' }));
    expect(alertText()).toBe('Please Select One Option to Verify');

    fireEvent.click(screen.getByLabelText('mother@demo.kithwise.test'));
    fireEvent.click(screen.getByRole('button', { name: 'Send OTP' }));
    expect(actions.at(-1)).toMatchObject({
      type: 'SIGN_IN',
      payload: { phone: '9000000001', email: 'mother@demo.kithwise.test', hash: 'email' },
    });
    // With no success callback in the request, the code step appears at once instead of waiting
    // for an answer.
    expect(actions.at(-1)!.payload.onSuccess).toBeUndefined();
    expect(screen.getByRole('dialog', { name: 'Please Enter OTP To Confirm ?' })).toBeTruthy();
    expect(alertText()).toBeUndefined();

    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(alertText()).toBe('Please Enter OTP');
    fireEvent.change(screen.getByPlaceholderText('Confirm OTP'), { target: { value: '1' } });
    expect(alertText()).toBeUndefined();
    expect(actions.some((a) => a.type === 'VERIFY_OTP')).toBe(false);
  });

  it('verifies the code and, once accepted, hides itself and runs the guarded change with true', () => {
    const { actions, store, guarded } = openOverlay();
    fireEvent.click(screen.getByLabelText(/9000000001/));
    fireEvent.click(screen.getByRole('button', { name: 'Send OTP' }));
    fireEvent.click(screen.getByRole('button', { name: 'Resend OTP' }));
    // Resending repeats the request with the channel already chosen. The sign-in from the setup
    // was cleared, so exactly two remain.
    expect(actions.filter((a) => a.type === 'SIGN_IN').map((a) => a.payload.hash)).toEqual(['phone', 'phone']);

    // The letter is dropped on entry: 12a3456 becomes 123456 in the payload.
    fireEvent.change(screen.getByPlaceholderText('Confirm OTP'), { target: { value: '12a3456' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    const verify = actions.find((a) => a.type === 'VERIFY_OTP')!;
    expect(verify.payload).toMatchObject({ otp: '123456', verify: true, reload: false });
    expect(guarded).not.toHaveBeenCalled();

    // The backend refused: the overlay stays for another attempt.
    expect(screen.getByRole('dialog', { name: 'Please Enter OTP To Confirm ?' })).toBeTruthy();

    // The void discards the callback's return value, so act stays synchronous even if a promise
    // comes back.
    act(() => void verify.payload.onSuccess({ status: 'ok' }));
    expect(store.getState().global.passwordOverlay.show).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(guarded).toHaveBeenCalledWith(true);
  });

  it('closes only by its buttons, and Cancel never runs the guarded change', () => {
    const { store, guarded } = openOverlay();
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    const layer = document.querySelector('.kw-modal-layer')!;
    // Pointer down and click together imitate a full press on the backdrop outside the dialog.
    fireEvent.pointerDown(layer);
    fireEvent.click(layer);
    expect(screen.getByRole('dialog')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.getState().global.passwordOverlay.show).toBe(false);
    expect(guarded).not.toHaveBeenCalled();
  });

  it('starts over at the channel choice each time it is opened again', () => {
    const { store } = openOverlay();
    fireEvent.click(screen.getByLabelText(/9000000001/));
    fireEvent.click(screen.getByRole('button', { name: 'Send OTP' }));
    // Dispatched while the code step is still showing, so a second opening resets the overlay even
    // without a close in between.
    act(() => store.dispatch(showPasswordOverlay(true, vi.fn())));
    expect(screen.getByRole('dialog', { name: 'Please Choose One To Verify ?' })).toBeTruthy();
    expect((screen.getByLabelText(/9000000001/) as HTMLInputElement).checked).toBe(false);
  });
});
