export const OTP_LENGTH = 6;

export const OTP_VALIDITY_NOTE = 'OTP valid for 30 minutes only';

export const OTP_TEXTS = {
  empty: 'Please Enter OTP',
  length: 'Please Enter a valid 6 digit OTP',
} as const;

/** The OTP screen's first failing message, or null when the code may be sent. */
export function validateOtp(code: string): string | null {
  if (code === '') return OTP_TEXTS.empty;
  if (code.length !== OTP_LENGTH) return OTP_TEXTS.length;
  return null;
}

export interface CodeEdit {
  code: string;
  /** The box that takes the focus next. */
  focus: number;
}

const DIGITS = /^\d+$/;
const lastBox = OTP_LENGTH - 1;

/**
 * What typing `typed` into box `box` does to the code. One digit sets that position (positions past
 * the end of the code append, so the code has no gaps) and moves on to the next box. Several digits
 * at once are a paste or the browser's one-time-code autofill: they become the code. Anything that
 * is not digits, and any digit while all six positions are filled, changes nothing (null).
 */
export function typeIntoBox(code: string, box: number, typed: string): CodeEdit | null {
  if (!DIGITS.test(typed)) return null;
  if (typed.length > 1) {
    const next = typed.slice(0, OTP_LENGTH);
    return { code: next, focus: Math.min(next.length, lastBox) };
  }
  if (code.length >= OTP_LENGTH) return null;
  const chars = code.split('');
  chars[box] = typed;
  return { code: chars.filter((c) => c !== undefined && c !== '').join(''), focus: Math.min(box + 1, lastBox) };
}

/**
 * Backspace in box `box`. A box that shows a character is cleared and keeps the focus, so the next
 * digit goes back into it; an empty box clears the one before it and moves there. (Moving back after
 * clearing a filled box would make the next digit overwrite the previous, correct one.)
 */
export function backspaceInBox(code: string, box: number): CodeEdit {
  if (box < code.length) return { code: code.slice(0, box) + code.slice(box + 1), focus: box };
  if (box === 0) return { code, focus: 0 };
  const previous = Math.min(box - 1, code.length - 1);
  if (previous < 0) return { code, focus: 0 };
  return { code: code.slice(0, previous) + code.slice(previous + 1), focus: previous };
}

/**
 * The text a box received, given what it showed before: browsers put the new character before or
 * after the old one, or replace it when it was selected.
 */
export function typedText(shown: string, value: string): string {
  if (shown === '' || value.length <= shown.length) return value;
  if (value.startsWith(shown)) return value.slice(shown.length);
  if (value.endsWith(shown)) return value.slice(0, value.length - shown.length);
  return value;
}
