/*
 * Drives the date field by clicks and keys and checks both the text it shows and the days it
 * reports through its callbacks. The clock is held on a weekday afternoon, so the labels, limits
 * and weekends in the tests are fixed dates. Most tests open the calendar from the field, press a
 * day found by its full label, then look at the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { DateField } from './DateField';

// Wednesday 10 July 2024, 15:30 local time.
const NOW = new Date(2024, 6, 10, 15, 30);

beforeEach(() => {
  // Only Date is replaced, so rendering and focus handling keep their real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Looks the input up by its aria-label, so each render here has to pass "Start day" through
 * inputProps.
 */
const field = () => screen.getByLabelText('Start day') as HTMLInputElement;
const dayButton = (label: string) => screen.getByRole('button', { name: label });

describe('DateField', () => {
  it('refuses a Saturday through holidaySelected and keeps its day', () => {
    const holidaySelected = vi.fn();
    const onChange = vi.fn();
    render(
      <DateField defaultValue={NOW} holidaySelected={holidaySelected} onChange={onChange} inputProps={{ 'aria-label': 'Start day' }} />,
    );
    expect(field().value).toBe('Jul 10, 2024');

    fireEvent.click(field());
    fireEvent.click(dayButton('Saturday, July 6, 2024'));
    expect(holidaySelected).toHaveBeenCalledWith(true);
    expect(onChange).not.toHaveBeenCalled();
    expect(field().value).toBe('Jul 10, 2024');
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(field());
    fireEvent.click(dayButton('Monday, July 8, 2024'));
    // Dates are compared by their exact time, so the reported day must be local midnight, although
    // the default value carried 15:30.
    expect(onChange).toHaveBeenCalledWith(new Date(2024, 6, 8));
    expect(field().value).toBe('Jul 08, 2024');
    // Still the one call from the Saturday: an accepted weekday does not report through
    // holidaySelected.
    expect(holidaySelected).toHaveBeenCalledTimes(1);
  });

  it('with a minimum of now offers tomorrow but not today', () => {
    const onChange = vi.fn();
    render(<DateField minDate={new Date()} onChange={onChange} inputProps={{ 'aria-label': 'Start day' }} />);
    fireEvent.click(field());
    const today = dayButton('Wednesday, July 10, 2024');
    expect(today.getAttribute('aria-disabled')).toBe('true');
    // aria-disabled does not itself block a click, so the press checks that the field ignores it.
    // The calendar stays open, as the next pick needs no reopening.
    fireEvent.click(today);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(dayButton('Thursday, July 11, 2024'));
    expect(onChange).toHaveBeenCalledWith(new Date(2024, 6, 11));
  });

  // The day of the maximum can be picked, unlike the day of the minimum. Without a holidaySelected
  // callback, Sunday 7 July is reported like any other day.
  it('with a maximum of now offers today and takes a weekend when nobody watches for holidays', () => {
    const onChange = vi.fn();
    render(<DateField maxDate={new Date()} onChange={onChange} inputProps={{ 'aria-label': 'Start day' }} />);
    fireEvent.click(field());
    expect(dayButton('Thursday, July 11, 2024').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(dayButton('Wednesday, July 10, 2024'));
    expect(onChange).toHaveBeenLastCalledWith(new Date(2024, 6, 10));
    fireEvent.click(field());
    fireEvent.click(dayButton('Sunday, July 7, 2024'));
    expect(onChange).toHaveBeenLastCalledWith(new Date(2024, 6, 7));
  });

  it('opens at the minimum month and stays shut while disabled', () => {
    const { rerender } = render(<DateField minDate={new Date(2024, 8, 3)} inputProps={{ 'aria-label': 'Start day' }} />);
    fireEvent.click(field());
    // With no value set, the minimum of 3 September decides the month shown, not the current July.
    expect(screen.getByRole('grid', { name: 'September 2024' })).toBeTruthy();
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();

    // Rerenders the same field, now disabled and without its minimum.
    rerender(<DateField disabled inputProps={{ 'aria-label': 'Start day' }} />);
    fireEvent.click(field());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens on a click, Enter, Space or Arrow Down, never on focus alone', () => {
    render(<DateField inputProps={{ 'aria-label': 'Start day' }} />);
    field().focus();
    // Sends a focus event on top of the real focus, so a handler listening for either would be
    // caught opening the calendar.
    fireEvent.focus(field());
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.keyDown(field(), { key: 'Tab' });
    expect(screen.queryByRole('dialog')).toBeNull();
    for (const key of ['Enter', ' ', 'ArrowDown']) {
      fireEvent.keyDown(field(), { key });
      // The second argument names the key in the failure message, since the three share one
      // assertion.
      expect(screen.getByRole('dialog'), key).toBeTruthy();
      fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
      expect(screen.queryByRole('dialog')).toBeNull();
      // The focus handed back on closing leaves the calendar shut.
      expect(document.activeElement).toBe(field());
    }
  });
});
