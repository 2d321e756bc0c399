export const CONTACT_TEXTS = {
  emptyPhone: 'Please Enter Phone number',
  badPhone: 'Please Enter valid number',
  samePhone: 'This is already your phone number',
  emptyEmail: 'Please Enter Email',
  badEmail: 'Please Enter valid Email',
  sameEmail: 'This is already your email address',
  emptyCode: 'Please enter the code',
  badCode: 'The code is six digits',
} as const;

// One "@", something before it, a dotted domain after it, no blanks: the form a centre can deliver to.
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The first failing message of a new phone number, or null when it may be sent. */
export function validateNewPhone(phone: string, current: string | undefined): string | null {
  if (phone === '') return CONTACT_TEXTS.emptyPhone;
  if (!/^\d{10}$/.test(phone)) return CONTACT_TEXTS.badPhone;
  if (phone === (current ?? '')) return CONTACT_TEXTS.samePhone;
  return null;
}

/** The first failing message of a new e-mail address (already trimmed), or null when it may be sent. */
export function validateNewEmail(email: string, current: string | undefined): string | null {
  if (email === '') return CONTACT_TEXTS.emptyEmail;
  if (!EMAIL_FORM.test(email)) return CONTACT_TEXTS.badEmail;
  if (email.toLowerCase() === (current ?? '').toLowerCase()) return CONTACT_TEXTS.sameEmail;
  return null;
}
