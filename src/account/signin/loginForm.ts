import type { UserState } from '../../core/session/userState.slice';

export const LOGIN_TEXTS = {
  empty: 'Please Enter Phone number or Email Id',
  badPhone: 'Please Enter valid number',
} as const;

/** The login form's first failing message, or null when it may be sent. The e-mail's form is the backend's to judge. */
export function validateLogin(phone: string, email: string): string | null {
  if (phone === '' && email === '') return LOGIN_TEXTS.empty;
  if (phone !== '' && !/^\d{10}$/.test(phone)) return LOGIN_TEXTS.badPhone;
  return null;
}

/** The fields as the login screen opens: the last sign-in's phone, else its e-mail. */
export function initialLoginFields(userState: Partial<UserState> | undefined): { phone: string; email: string } {
  const phone = typeof userState?.phone === 'string' ? userState.phone : '';
  const email = typeof userState?.email === 'string' ? userState.email : '';
  return { phone, email: phone ? '' : email };
}
