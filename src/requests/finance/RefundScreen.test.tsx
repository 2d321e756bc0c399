/*
 * Tests the refund screen by playing the answer to its opening check by hand. `setup` renders the
 * screen and picks the check out of the recorded actions; the tests then call the callbacks in its
 * payload, so each one decides whether the check succeeds, is refused or stays unanswered.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithStore } from '../../core/views/testStore';
import RefundScreen from './RefundScreen';

// Unmounts the rendered screen, so that the queries of the next test find only its own elements.
afterEach(cleanup);

function setup() {
  const view = renderWithStore(<RefundScreen />);
  const check = view.actions.find((a) => a.type === 'CHECK_NON_SATISFACTION_REFUND');
  // Undefined when the screen dispatched no check, which is what the first test rules out.
  return { ...view, check: check?.payload };
}

describe('the refund screen', () => {
  it('asks for the check on opening and shows its message above the form', async () => {
    const t = setup();
    expect(t.check).toBeDefined();
    act(() => t.check.onSuccess({ status: 'ok', message: 'Refundable amount: 350', amount: 350 }));
    // The status region is in place first and its text follows, so that it is announced.
    expect((await screen.findByText('Refundable amount: 350')).getAttribute('role')).toBe('status');
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
  });

  it('a refused check hides the form and shows why', () => {
    const t = setup();
    // The callback sets React state outside an event handler; `act` applies the update before the
    // assertions read the page.
    act(() => t.check.onError('Both days are already claimed'));
    expect(screen.getByRole('alert').textContent).toBe('Both days are already claimed');
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    expect(screen.queryByLabelText('Reason')).toBeNull();
  });

  it('checks the day before the reason and sends nothing while either is missing', () => {
    const t = setup();
    // Both fields are empty here, yet the day's message is the one expected, because `refundError`
    // returns the first failing check.
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Please Select Date')).toBeTruthy();
    expect(t.actions.map((a) => a.type)).not.toContain('NON_SATISFACTION_REFUND');
  });
});
