/*
 * Drives the e-mail path's OTP screen against a test store and checks the actions it dispatches,
 * not network traffic. The resend cases seed the store first, since the choice between a phone
 * request and an e-mail request depends on the stored phone and the handed address. The last test
 * follows a typed code from an empty submit to VERIFY_OTP.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderWithStore } from '../../core/views/testStore';
import { login, setNavigationParams } from '../../core/store/actions';
import EmailOtpScreen from './EmailOtpScreen';

afterEach(cleanup);

describe('e-mail OTP screen', () => {
  it.each([
    {
      name: 'with a phone from an earlier sign-in: a code by phone, nothing else',
      phone: '9000000001',
      sent: { type: 'SIGN_IN', phone: '9000000001', email: undefined, hash: undefined },
    },
    {
      name: 'on a device that never signed in: the e-mail request again',
      phone: '',
      sent: { type: 'FORGOT_PASSWORD', email: 'father@demo.kithwise.test' },
    },
  ])('"Resend OTP" $name', ({ phone, sent }) => {
    const { store, actions } = renderWithStore(<EmailOtpScreen />);
    act(() => {
      // An empty phone skips this login, so the screen finds only the handed address and falls
      // back to FORGOT_PASSWORD.
      if (phone) store.dispatch(login(phone, 'Someone@Example.test'));
      store.dispatch(setNavigationParams({ email: 'father@demo.kithwise.test' }));
    });
    // Emptied in place, so the seeding actions drop out and the length of 1 below counts the click
    // alone.
    actions.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Resend OTP' }));
    expect(actions).toHaveLength(1);
    const { type, payload } = actions[0]!;
    expect({ type, ...payload }).toMatchObject(sent);
    if (type === 'SIGN_IN') {
      expect(payload.onSuccess).toBeUndefined();
      // the stored e-mail empties with a phone-only request
      expect(store.getState().userState.email).toBe('');
    }
  });

  it('has one text field "Enter OTP" that keeps the code as typed, letters too, with no length check', () => {
    const { actions } = renderWithStore(<EmailOtpScreen />);
    expect(screen.getAllByRole('textbox')).toHaveLength(1);
    expect(screen.queryByLabelText('Digit 1 of 6')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.getByRole('alert').textContent).toBe('Please Enter OTP');
    // The empty code stops at the form's own check, so an alert appears and no verification is
    // dispatched.
    expect(actions.map((a) => a.type)).not.toContain('VERIFY_OTP');
    const field = screen.getByPlaceholderText<HTMLInputElement>('Enter OTP');
    fireEvent.change(field, { target: { value: 'ab12' } });
    expect(field.value).toBe('ab12');
    expect(screen.getByRole('alert').textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    const verify = actions.find((a) => a.type === 'VERIFY_OTP');
    expect(verify?.payload).toMatchObject({ otp: 'ab12', verify: false, reload: false });
  });
});
