/*
 * Drives the shift form as a parent would, through labels, buttons and selects, and checks what
 * the rendered fields show. The clock is fixed on a Monday, setup fills the store by dispatching
 * the configuration, the child and the centre list, and pick chooses days through the calendar.
 * The first test follows the lists of centres and programmes, the second the tie between leaving
 * day and joining day. The screen reads the time when it mounts, so the clock must be fixed before
 * rendering.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { centerListSuccess, fetchConfigSuccess, fetchUserSuccess } from '../../core/store/actions';
import { renderWithStore } from '../../core/views/testStore';
import ShiftCentreScreen from './ShiftCentreScreen';

const CONFIGURED = [
  { label: 'After School', value: 'After School' },
  { label: 'Half Day(09:00 - 12:30)', value: 'Half Day' },
  { label: 'Full Day(9:00 To 6:30)', value: 'Full Day' },
];
/**
 * Centre ids are text here while the child record below holds the number 12, and one centre names
 * its programmes in a text, the other in an array.
 */
const CENTRES = [
  { Center_Id: '12', Center_Name: 'Koramangala', Admission_Enabled: 'Yes', Programs_Available: 'Full Day,Half Day' },
  { Center_Id: '14', Center_Name: 'Indiranagar', Admission_Enabled: 'Yes', Programs_Available: ['After School'] },
];

beforeEach(() => {
  // Only Date is faked, so timers such as setTimeout keep running for React and the testing
  // library.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Monday 4 March 2024, 10:00 at the centres.
  vi.setSystemTime(new Date('2024-03-04T10:00:00+05:30'));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setup() {
  const view = renderWithStore(<ShiftCentreScreen />);
  act(() => {
    view.store.dispatch(fetchConfigSuccess({ programList: CONFIGURED }));
    view.store.dispatch(fetchUserSuccess({ activeChildDetail: { id: 41, center_id: 12, length: 'Full Day' } }, 0));
    view.store.dispatch(centerListSuccess(CENTRES, 12, CONFIGURED));
  });
  return view;
}

/**
 * Looks the field up anew on every call, because the joining field is remounted when its key
 * changes and an element kept from earlier would be detached.
 */
const pick = (field: string, day: string) => {
  fireEvent.click(screen.getByLabelText(field));
  fireEvent.click(screen.getByRole('button', { name: day }));
};

describe('the shift form', () => {
  it("offers only the other centres, and the chosen centre's own programmes", () => {
    setup();
    const centre = screen.getByLabelText('Shift To');
    expect(
      within(centre)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Select Center', 'Indiranagar']);
    const programmes = () =>
      within(screen.getByLabelText('Program To'))
        .getAllByRole('option')
        .map((o) => o.textContent);
    expect(programmes()).toEqual(['Select Program']);
    fireEvent.change(centre, { target: { value: '14' } });
    expect(programmes()).toEqual(['Select Program', 'After School']);
  });

  it('moving the leaving day later drops a joining day it no longer allows, and keeps one it does', () => {
    setup();
    pick('Old Center Attrition Date', 'Tuesday, March 5, 2024');
    pick('New Center Joining Date', 'Thursday, March 7, 2024');
    expect((screen.getByLabelText('New Center Joining Date') as HTMLInputElement).value).toBe('Mar 07, 2024');
    // Wednesday 6 March still allows the 8th to the 14th: the 7th goes.
    pick('Old Center Attrition Date', 'Wednesday, March 6, 2024');
    expect((screen.getByLabelText('New Center Joining Date') as HTMLInputElement).value).toBe('');
    // Centre and programme are still empty too, but the joining day is checked before them.
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Please Select Joining Date')).toBeTruthy();
    pick('New Center Joining Date', 'Friday, March 8, 2024');
    // The 5th again allows the 7th to the 13th: the 8th stays.
    pick('Old Center Attrition Date', 'Tuesday, March 5, 2024');
    expect((screen.getByLabelText('New Center Joining Date') as HTMLInputElement).value).toBe('Mar 08, 2024');
  });
});
