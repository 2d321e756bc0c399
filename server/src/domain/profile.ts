// The profile's rules: the approval state of a picture the centre has not looked at, the form of an
// e-mail address, and drawing a door PIN.
import crypto from 'node:crypto';

/** The approval state of every picture a parent sends until the centre has looked at it. */
export const PENDING_APPROVAL = 'Pending For Approval';

export const DOOR_PIN_DIGITS = 4;

// One "@", something before it, a dotted domain after it: an address mail can be delivered to.
export const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** A new door PIN, never the one it replaces. */
export function drawPin(previous: string | undefined): string {
  for (;;) {
    const pin = String(crypto.randomInt(0, 10 ** DOOR_PIN_DIGITS)).padStart(DOOR_PIN_DIGITS, '0');
    if (pin !== previous) return pin;
  }
}
