/*
 * Clicks the finance screen's tiles and checks which addresses reach window.open. setup replaces
 * window.open with a recorder and stores a payment address and a child; the login actions are
 * recorded too, and the tests call their onSuccess themselves in place of a backend reply.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchConfigSuccess, fetchUserSuccess } from '../../core/store/actions';
import { renderWithStore } from '../../core/views/testStore';
import FinanceScreen from './FinanceScreen';

afterEach(() => {
  // Removes the rendered screen, since a leftover one would give getByRole two buttons of the same
  // name.
  cleanup();
  vi.restoreAllMocks();
});

function setup() {
  const open = vi.spyOn(window, 'open').mockImplementation(() => null);
  const view = renderWithStore(<FinanceScreen />);
  // These arrive after the first render, so act lets the screen redraw with them before a test
  // clicks.
  act(() => {
    view.store.dispatch(fetchConfigSuccess({ PaymentCheckUrl: 'https://pay.test/check' }));
    view.store.dispatch(fetchUserSuccess({ activeChildDetail: { id: 41, parent: 'Mother' } }, 0));
  });
  // Filters afresh at each call, so logins made by later clicks are counted.
  const logins = () => view.actions.filter((a) => a.type === 'FREE_BEE_LOGIN');
  return { ...view, open, logins };
}

/**
 * Anchored only at the start, because some tiles carry more text after the title, such as "(opens
 * in a new tab)".
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('the finance screen', () => {
  it('a double tap on "View Invoices" logs in once and opens the portal once', () => {
    const t = setup();
    fireEvent.click(tile('View Invoices'));
    fireEvent.click(tile('View Invoices'));
    expect(t.logins()).toHaveLength(1);
    const onSuccess = t.logins()[0]!.payload.onSuccess;
    act(() => onSuccess({ status: 'ok', response: 'https://billing.test/login/abc' }));
    // The same login answers twice, and the second answer must not open another tab.
    act(() => onSuccess({ status: 'ok', response: 'https://billing.test/login/abc' }));
    expect(t.open.mock.calls).toEqual([['https://billing.test/login/abc', '_blank', 'noopener']]);
    // The login has answered: the next tap logs in again.
    fireEvent.click(tile('View Invoices'));
    expect(t.logins()).toHaveLength(2);
  });

  it('a portal address that is not http(s) is not opened', () => {
    const t = setup();
    fireEvent.click(tile('View Invoices'));
    act(() => t.logins()[0]!.payload.onSuccess({ status: 'ok', response: 'javascript:alert(1)' }));
    expect(t.open).not.toHaveBeenCalled();
  });

  it('"Pay Invoices" and "Already Paid" open the same payment page of the child, without an address bar', () => {
    const t = setup();
    fireEvent.click(tile('Pay Invoices'));
    fireEvent.click(tile('Already Paid'));
    // The child_id of 41 is the active child stored by setup, added to the configured payment
    // address.
    const page = ['https://pay.test/check?child_id=41', '_blank', 'location=no,closebuttoncaption=Back'];
    expect(t.open.mock.calls).toEqual([page, page]);
  });

  it('says which buttons open another tab, and only those', () => {
    setup();
    const opensTab = (name: string) => /\(opens in a new tab\)$/.test(tile(name).textContent ?? '');
    const rows = ['View Invoices', 'Pay Invoices', 'Already Paid', 'Fee Certificate', 'Non Satisfaction Refund', 'Already Withdrawn'];
    expect(rows.map(opensTab)).toEqual([true, true, true, false, false, false]);
  });
});
