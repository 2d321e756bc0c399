import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../core/platform/storage';
import type { Clipboard } from '../../core/platform/clipboard';
import { initialLoginFields, validateLogin } from './loginForm';
import { backspaceInBox, typedText, typeIntoBox, validateOtp } from './otpCode';
import { NEW_EVENT_MESSAGE } from '../../core/shell/reload';
import { afterSignIn } from './otpSuccess';
import { forgetNewEventInvitation } from '../../core/shell/reloadKeys';
import { startClipboardPickup } from './otpClipboard';

describe('login form', () => {
  // The phone is judged first: five digits are refused even beside a usable e-mail. The e-mail's
  // form is not judged here, so "not an address" without a phone still gives null, meaning no
  // message.
  it.each([
    ['', '', 'Please Enter Phone number or Email Id'],
    ['90000', '', 'Please Enter valid number'],
    ['90000000011', '', 'Please Enter valid number'],
    ['90000', 'mother@demo.kithwise.test', 'Please Enter valid number'],
    ['9000000001', '', null],
    ['', 'not an address', null],
  ])('phone %j, e-mail %j → %j', (phone, email, message) => {
    expect(validateLogin(phone, email)).toBe(message);
  });

  // A stored phone leaves the e-mail field blank, so the form does not open with both filled in.
  // With nothing stored, both fields are still strings rather than undefined.
  it.each([
    [
      { phone: '9000000001', email: 'mother@demo.kithwise.test' },
      { phone: '9000000001', email: '' },
    ],
    [
      { phone: '', email: 'mother@demo.kithwise.test' },
      { phone: '', email: 'mother@demo.kithwise.test' },
    ],
    [undefined, { phone: '', email: '' }],
  ])('opens with the stored phone, else the stored e-mail: %j', (stored, fields) => {
    expect(initialLoginFields(stored)).toEqual(fields);
  });
});

describe('OTP code', () => {
  it.each([
    ['', 'Please Enter OTP'],
    ['12345', 'Please Enter a valid 6 digit OTP'],
    ['1234567', 'Please Enter a valid 6 digit OTP'],
    ['123456', null],
  ])('validates %j → %j', (code, message) => expect(validateOtp(code)).toBe(message));

  // Boxes count from 0, and `focus` is the box to go to next, held at 5, the last one. Typing 9
  // into box 1 of "12" replaces the 2 and moves on to box 2. A null result means the input is
  // refused. An eight-digit paste replaces the digits already there and is cut to its first six.
  it.each([
    { code: '', box: 0, typed: '4', result: { code: '4', focus: 1 } },
    { code: '12', box: 1, typed: '9', result: { code: '19', focus: 2 } },
    // a box past the end appends: the code never has gaps
    { code: '12', box: 4, typed: '9', result: { code: '129', focus: 5 } },
    { code: '12345', box: 5, typed: '6', result: { code: '123456', focus: 5 } },
    // a seventh digit is not accepted
    { code: '123456', box: 5, typed: '7', result: null },
    { code: '12', box: 2, typed: 'a', result: null },
    { code: '12', box: 2, typed: ' ', result: null },
    // a paste or the browser's autofill fills the whole code
    { code: '', box: 0, typed: '654321', result: { code: '654321', focus: 5 } },
    { code: '12', box: 2, typed: '98765432', result: { code: '987654', focus: 5 } },
  ])('typing $typed into box $box of $code', ({ code, box, typed, result }) => {
    expect(typeIntoBox(code, box, typed)).toEqual(result);
  });

  // Clearing a digit in the middle closes the gap, so "1234" at box 1 becomes "134". With "12" and
  // the focus on box 5, the last digit sits in box 1, so the focus jumps there and not to box 4.
  it.each([
    // a filled box is cleared and keeps the focus
    { code: '1234', box: 3, result: { code: '123', focus: 3 } },
    { code: '1234', box: 1, result: { code: '134', focus: 1 } },
    { code: '1', box: 0, result: { code: '', focus: 0 } },
    // an empty box clears the last digit before it and moves there
    { code: '1234', box: 4, result: { code: '123', focus: 3 } },
    { code: '12', box: 5, result: { code: '1', focus: 1 } },
    { code: '', box: 3, result: { code: '', focus: 0 } },
    { code: '', box: 0, result: { code: '', focus: 0 } },
  ])('backspace in box $box of $code', ({ code, box, result }) => {
    expect(backspaceInBox(code, box)).toEqual(result);
  });

  it('correcting the last digit: backspace, then the right digit ends in the same box', () => {
    // Box 5 is filled, so this gives "12345" with the focus still on 5; the 6 is then appended at
    // that same position.
    const cleared = backspaceInBox('123457', 5);
    expect(typeIntoBox(cleared.code, cleared.focus, '6')).toEqual({ code: '123456', focus: 5 });
  });

  // An edited box reports its whole value, so the new digit has to be told apart from the one
  // already shown: "35" and "53" over a 3 both mean that 5 was typed. A full code passes through
  // whole, even though it contains the shown 3, so that it can fill all the boxes.
  it.each([
    ['', '5', '5'],
    ['3', '35', '5'],
    ['3', '53', '5'],
    ['3', '7', '7'],
    ['3', '123456', '123456'],
  ])('a box showing %j that now holds %j received %j', (shown, value, typed) => {
    expect(typedText(shown, value)).toBe(typed);
  });
});

describe('after the code is accepted', () => {
  const child = { id: 1 };
  function run(reply: Record<string, unknown>) {
    const storage = memoryStorage();
    const dispatch = vi.fn();
    const replaceLocation = vi.fn();
    const openChildSwitcher = vi.fn();
    // Each case is a sign-in of its own: the invitation of an earlier one does not count.
    forgetNewEventInvitation();
    afterSignIn({ auth_token: 'tok', time: '2024-03-05T09:41:07Z', ...reply }, { storage, dispatch, replaceLocation, openChildSwitcher });
    return { storage, dispatch, replaceLocation, openChildSwitcher };
  }

  it('a pending survey: stored and opened, nothing else', () => {
    // Two children and a new event would each have an effect of their own, as the table below
    // shows; here the survey takes precedence over both.
    const r = run({ survey: { survey_id: 12 }, childList: [child, child], eventStatus: 1 });
    expect(r.storage.getItem('auth_token')).toBe('tok');
    expect(r.storage.getItem('last_reload')).toBe('2024-03-05T09:41:07Z');
    expect(r.storage.getItem('survey_status')).toBe('12');
    expect(r.replaceLocation.mock.calls).toEqual([['/survey/12']]);
    expect(r.openChildSwitcher).not.toHaveBeenCalled();
    expect(r.dispatch).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'one child goes home', childList: [child], eventStatus: 0, home: true, event: false },
    { name: 'two children open the switcher', childList: [child, child], eventStatus: 0, home: false, event: false },
    { name: 'two children and a new event: switcher, then message', childList: [child, child], eventStatus: 1, home: false, event: true },
    { name: 'one child and a new event: home and message', childList: [child], eventStatus: 1, home: true, event: true },
  ])('$name', ({ childList, eventStatus, home, event }) => {
    const r = run({ survey: { survey_id: 0 }, childList, eventStatus });
    expect(r.storage.getItem('survey_status')).toBeNull();
    expect(r.replaceLocation.mock.calls).toEqual(home ? [['/']] : []);
    expect(r.openChildSwitcher).toHaveBeenCalledTimes(home ? 0 : 1);
    // The invitation waits for the switcher to close, then comes once.
    if (!home) {
      expect(r.dispatch).not.toHaveBeenCalled();
      const afterClose = r.openChildSwitcher.mock.calls[0]![0] as (() => void) | undefined;
      expect(afterClose == null).toBe(!event);
      afterClose?.();
    }
    expect(r.dispatch).toHaveBeenCalledTimes(event ? 1 : 0);
    if (event) {
      const modal = r.dispatch.mock.calls[0]![0].payload;
      expect(modal).toMatchObject({ type: 'Ok', message: NEW_EVENT_MESSAGE, isConfirm: true });
      modal.onOkPressed();
      expect(r.replaceLocation).toHaveBeenLastCalledWith('/outdoorActivity');
    }
  });
});

describe('clipboard pick-up', () => {
  // Each read takes the next text off the `texts` array itself. Writes are only recorded, so they
  // do not change what later reads return.
  function fakeClipboard(native: boolean, texts: string[]): Clipboard & { writes: string[] } {
    const writes: string[] = [];
    return {
      native,
      writes,
      read: async () => texts.shift() ?? '',
      write: async (t) => void writes.push(t),
    };
  }

  // Moves time on in steps of one second. The async timer call also lets the promise of a
  // clipboard read settle before the next step.
  async function tick(times = 1) {
    for (let i = 0; i < times; i++) {
      await vi.advanceTimersByTimeAsync(1000);
    }
  }

  it('inside the app: empties the clipboard, skips the current code, takes and submits a new one, then stops', async () => {
    vi.useFakeTimers();
    try {
      // One text is used up per second: the first two lead to no take, the third is taken, and
      // "later" stays queued to show whether polling goes on.
      const clipboard = fakeClipboard(true, ['', '111111', 'abc', 'later']);
      const take = vi.fn();
      const submit = vi.fn();
      startClipboardPickup({ clipboard, hasFocus: () => true, currentCode: () => '111111', take, submit });
      // No time has passed yet, so the write has to happen during the start call itself.
      expect(clipboard.writes).toEqual(['']);
      await tick(2);
      expect(take).not.toHaveBeenCalled();
      await tick(1);
      // not a six-digit code, taken and submitted all the same: the validation refuses it
      expect(take).toHaveBeenCalledWith('abc');
      expect(submit).toHaveBeenCalledWith('abc');
      // With "later" still waiting, a poll that kept running would have taken a second text by
      // now.
      await tick(3);
      expect(take).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('in a browser: takes the text without submitting; without the focus nothing is read', async () => {
    vi.useFakeTimers();
    try {
      const clipboard = fakeClipboard(false, ['123456']);
      const read = vi.spyOn(clipboard, 'read');
      // The `hasFocus` callback reads this variable at each call, so changing it midway affects
      // the next poll.
      let focus = false;
      const take = vi.fn();
      const submit = vi.fn();
      startClipboardPickup({ clipboard, hasFocus: () => focus, currentCode: () => '', take, submit });
      expect(clipboard.writes).toEqual([]);
      // Because the focus is checked before the read, these two seconds leave the code in the
      // queue for the third.
      await tick(2);
      expect(read).not.toHaveBeenCalled();
      focus = true;
      await tick(1);
      expect(take).toHaveBeenCalledWith('123456');
      expect(submit).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('stop ends the polling', async () => {
    vi.useFakeTimers();
    try {
      const clipboard = fakeClipboard(false, ['123456']);
      const take = vi.fn();
      const stop = startClipboardPickup({ clipboard, hasFocus: () => true, currentCode: () => '', take, submit: vi.fn() });
      // Stopping comes before the first tick, when the queued code would otherwise be taken.
      stop();
      await tick(3);
      expect(take).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
