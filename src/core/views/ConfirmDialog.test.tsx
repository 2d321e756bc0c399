/*
 * Checks the message box at two levels: first the rule that turns a modal record into display
 * settings, then the rendered dialog driven through the store. The component tests dispatch
 * showModal inside act, so the dialog has rendered before it is queried. They then answer with the
 * buttons, Escape or the backdrop, and look at the spies, the focus or the text left on screen.
 * The date tests also set the clock, because both the day offered at opening and the day sent by
 * Ok depend on the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { showModal } from '../store/actions';
import { ConfirmDialog } from './ConfirmDialog';
import { confirmContent } from './globalViewRules';
import { renderWithStore } from './testStore';

// Unmounts the rendered dialog after each test, so a role query in the next one cannot find a
// leftover.
afterEach(cleanup);

describe('confirmContent', () => {
  // The rows pin the strict cases: Cancel needs isConfirm to be exactly true, so "yes" gives none,
  // and the focus goes to Cancel only when the question is destructive and Cancel is there to take
  // it.
  it.each([
    ['no record', undefined, { visible: false }],
    ['a message that is not text', { message: 42 }, { visible: false }],
    [
      'bold tags',
      { type: 'Success', message: 'Request <b>Approved</b>' },
      { visible: true, dateVariant: false, message: 'Request Approved', showCancel: false, focusCancel: false },
    ],
    [
      'isConfirm given as "yes"',
      { message: 'Sure?', isConfirm: 'yes' },
      { visible: true, dateVariant: false, message: 'Sure?', showCancel: false, focusCancel: false },
    ],
    [
      'isConfirm true',
      { message: 'Sure?', isConfirm: true },
      { visible: true, dateVariant: false, message: 'Sure?', showCancel: true, focusCancel: false },
    ],
    [
      'the date message',
      { message: 'Select Date', isConfirm: true },
      { visible: true, dateVariant: true, message: 'Select Date', showCancel: true, focusCancel: false },
    ],
    [
      'a destructive question',
      { message: 'Remove?', isConfirm: true, destructive: true },
      { visible: true, dateVariant: false, message: 'Remove?', showCancel: true, focusCancel: true },
    ],
    [
      'destructive without Cancel',
      { message: 'Removed', destructive: true },
      { visible: true, dateVariant: false, message: 'Removed', showCancel: false, focusCancel: false },
    ],
  ])('%s', (_name, info, expected) => {
    // The cast lets the table pass records the type would refuse, such as a numeric message.
    expect(confirmContent(info as never)).toEqual(expected);
  });
});

describe('ConfirmDialog', () => {
  it('is an alert dialog named by its title and described by its message, the focus on Ok', () => {
    const { store } = renderWithStore(<ConfirmDialog />);
    act(() =>
      store.dispatch(
        showModal(
          'Ok',
          'Are You Sure You Want To Logout ?',
          true,
          () => {},
          () => {},
        ),
      ),
    );
    const dialog = screen.getByRole('alertdialog');
    // The ids come from useId and are not predictable, so the test follows the aria attributes to
    // the elements they point at.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Kithwise Says....');
    expect(document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.textContent).toBe('Are You Sure You Want To Logout ?');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Ok' }));
  });

  it('a destructive question opens with the focus on Cancel, its safe choice', () => {
    const { store } = renderWithStore(<ConfirmDialog />);
    // The cancel continuation is left undefined; Cancel is still drawn because the third argument
    // asks for a confirmation.
    act(() => store.dispatch(showModal('Success', 'Cancel this request?', true, () => {}, undefined, { destructive: true })));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
  });

  it('Ok and Cancel call their own continuation and close the dialog', () => {
    const ok = vi.fn();
    const cancel = vi.fn();
    const { store } = renderWithStore(<ConfirmDialog />);
    act(() => store.dispatch(showModal('Ok', 'Are You Sure You Want To Logout ?', true, ok, cancel)));
    expect(screen.getByRole('alertdialog', { name: 'Kithwise Says....' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // Cancel has emptied the dialog, so Ok needs a second opening; the same spies are reused,
    // which is why each is expected exactly once.
    act(() => store.dispatch(showModal('Ok', 'Again?', true, ok, cancel)));
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(ok).toHaveBeenCalledTimes(1);
    // Closing dispatches showModal() without arguments, so the message is gone from the store and
    // not merely hidden on screen.
    expect(store.getState().global.modalInfo?.message).toBeUndefined();
  });

  it('Escape and the backdrop close without calling either continuation', () => {
    const ok = vi.fn();
    const cancel = vi.fn();
    const { store } = renderWithStore(<ConfirmDialog />);
    act(() => store.dispatch(showModal('Error', 'First', true, ok, cancel)));
    // The key is sent to whatever the open dialog has focused and bubbles up from there, as a real
    // key press would.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();

    act(() => store.dispatch(showModal('Error', 'Second', true, ok, cancel)));
    const layer = document.querySelector('.kw-modal-layer')!;
    // Both the press and the click land on the layer itself, not on the box inside it, which makes
    // this a backdrop click.
    fireEvent.pointerDown(layer);
    fireEvent.click(layer);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(ok).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  it('a newer request replaces the older one, whose continuations are never called', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { store } = renderWithStore(<ConfirmDialog />);
    act(() => store.dispatch(showModal('Ok', 'First', false, first)));
    // Dispatched while the first message is still open. The dialog reads its continuation from the
    // current record, so Ok can reach only the second one.
    act(() => store.dispatch(showModal('Ok', 'Second', false, second)));
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('a continuation that opens the next message keeps it open', () => {
    const { store } = renderWithStore(<ConfirmDialog />);
    // Ok empties the dialog before it runs the continuation. In the reverse order the emptying
    // dispatch would come last and "Step two" would never be found.
    act(() => store.dispatch(showModal('Ok', 'Step one', true, () => store.dispatch(showModal('Success', 'Step two')))));
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.getByText('Step two')).toBeTruthy();
  });

  describe('date variant', () => {
    beforeEach(() => {
      // Only Date is faked; timers and animation frames keep running for real.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Wednesday 10 July 2024.
      vi.setSystemTime(new Date(2024, 6, 10, 9, 0));
    });
    afterEach(() => vi.useRealTimers());

    const field = () => screen.getByLabelText('Select Transport Start/End Date') as HTMLInputElement;
    // Formats the day last handed to the Ok continuation from its local fields, ignoring the time
    // of day. Months count from zero, hence the + 1, and nothing is padded: 11 July gives
    // "2024-7-11".
    const okDay = (ok: ReturnType<typeof vi.fn>) => {
      const day = ok.mock.lastCall?.[0] as Date;
      return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
    };

    it('opens on the next weekday, refuses weekends, passes the pick, and starts afresh at the next opening', () => {
      const ok = vi.fn();
      const { store } = renderWithStore(<ConfirmDialog />);
      act(() => store.dispatch(showModal('success', 'Select Date', true, ok)));
      expect(field().placeholder).toBe('Select Date');
      expect(field().value).toBe('Jul 11, 2024');
      fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
      // Nothing was picked, so this is the start day that the picker stored when it mounted.
      expect(okDay(ok)).toBe('2024-7-11');

      act(() => store.dispatch(showModal('success', 'Select Date', true, ok)));
      fireEvent.click(field());
      expect(screen.getByRole('button', { name: 'Wednesday, July 10, 2024' }).getAttribute('aria-disabled')).toBe('true');
      fireEvent.click(screen.getByRole('button', { name: 'Saturday, July 13, 2024' }));
      expect(screen.getByRole('alert').textContent).toBe('The selected Date Cannot Be a Holiday');
      // The refused Saturday left the calendar shut, so the field is clicked again for the next
      // pick.
      fireEvent.click(field());
      fireEvent.click(screen.getByRole('button', { name: 'Friday, July 12, 2024' }));
      // An accepted day clears the refusal as well as replacing the current day.
      expect(screen.queryByRole('alert')).toBeNull();
      expect(field().value).toBe('Jul 12, 2024');
      fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
      expect(okDay(ok)).toBe('2024-7-12');

      // The other direction's dialog does not inherit the pick.
      act(() => store.dispatch(showModal('success', 'Select Date', true, ok)));
      // Ok emptied the dialog and so unmounted the picker; this opening works out its start day
      // again and the pick of 12 July is gone.
      expect(field().value).toBe('Jul 11, 2024');
    });

    // With Friday the 12th as today, the next day is Saturday the 13th; that and Sunday are
    // skipped, leaving Monday the 15th.
    it("counts on the centres' calendar: late on a Friday there, Ok without a pick sends Monday", () => {
      // Friday 12 July 2024, 23:30 in India (18:00 UTC): tomorrow there is a Saturday.
      vi.setSystemTime(new Date(Date.UTC(2024, 6, 12, 18, 0)));
      const ok = vi.fn();
      const { store } = renderWithStore(<ConfirmDialog />);
      act(() => store.dispatch(showModal('success', 'Select Date', true, ok)));
      expect(field().value).toBe('Jul 15, 2024');
      fireEvent.click(field());
      expect(screen.getByRole('button', { name: 'Friday, July 12, 2024' }).getAttribute('aria-disabled')).toBe('true');
      // Shuts the calendar without a pick, so Ok still sends the start day.
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
      expect(okDay(ok)).toBe('2024-7-15');
    });

    it('a dialog left open past the day it opened on never sends a day that is no longer after today', () => {
      const ok = vi.fn();
      const { store } = renderWithStore(<ConfirmDialog />);
      act(() => store.dispatch(showModal('success', 'Select Date', true, ok)));
      expect(field().value).toBe('Jul 11, 2024');
      // Thursday 11 July, 10:00 in India.
      vi.setSystemTime(new Date(Date.UTC(2024, 6, 11, 4, 30)));
      // The start day was fixed at opening as 11 July, but Ok checks it against the clock at the
      // moment of the click. By then the 11th is today, so the next weekday, Friday the 12th, is
      // sent instead.
      fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
      expect(okDay(ok)).toBe('2024-7-12');
    });
  });
});
