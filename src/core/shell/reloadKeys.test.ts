import { afterEach, describe, expect, it } from 'vitest';
import { forgetNewEventInvitation, inviteToNewEvent } from './reloadKeys';

describe('the new-event invitation', () => {
  afterEach(forgetNewEventInvitation);
  const at = (iso: string) => new Date(iso);

  it('is shown once per child and day in a page, again after a sign-out', () => {
    const steps: Array<[unknown, string, boolean]> = [
      [1001, '2027-03-03T10:00:00', true], // the sign-in
      [1001, '2027-03-03T10:00:05', false], // the reload the push registration asks for
      ['1001', '2027-03-03T15:00:00', false], // the same child, as text
      [1002, '2027-03-03T15:01:00', true], // a switch to the other child
      [1002, '2027-03-04T09:00:00', true], // the next day's reload
    ];
    for (const [child, when, invited] of steps) expect(inviteToNewEvent(child, at(when)), `${child} ${when}`).toBe(invited);
    forgetNewEventInvitation();
    expect(inviteToNewEvent(1002, at('2027-03-04T09:00:01'))).toBe(true);
  });
});
