/*
 * Renders one time cell at a time and compares two texts taken from it: the one drawn on screen
 * and the one left for a screen reader. The two agree for a recorded time. For a missing one the
 * dashes stay the same, while the spoken words depend on whether the row is today's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { TimeCell } from './AttendanceScreen';

afterEach(cleanup);

describe('a time cell of the attendance table', () => {
  it.each([
    ['a time', '17:30:00', false, '5:30 PM', '5:30 PM'],
    ['no time on an earlier day', '', false, '--:--', 'not recorded'],
    ['no time yet today', null, true, '--:--', 'not yet'],
  ])('%s shows %j and reads %j', (_name, time, today, shown, read) => {
    // A td is valid only inside a table row, so the cell gets a whole table around it.
    const { container } = render(
      <table>
        <tbody>
          <tr>
            <TimeCell time={time} today={today} />
          </tr>
        </tbody>
      </table>,
    );
    const cell = container.querySelector('td')!;
    // What shows on screen, and what a screen reader reads (the shown "--:--" is hidden from it).
    const visible = [...cell.childNodes]
      .map((n) => (n instanceof HTMLElement && n.classList.contains('kw-visually-hidden') ? '' : n.textContent))
      .join('');
    const spoken = [...cell.childNodes]
      .map((n) => (n instanceof HTMLElement && n.getAttribute('aria-hidden') === 'true' ? '' : n.textContent))
      .join('');
    expect(visible).toBe(shown);
    expect(spoken).toBe(read);
  });
});
