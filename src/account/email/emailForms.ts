export const EMAIL_TEXTS = {
  emptyEmail: 'Please Enter Email',
  emptyCode: 'Please Enter OTP',
} as const;

/** The forgotten-password form: any non-empty address goes to the backend, which knows the registered ones. */
export function validateForgotEmail(email: string): string | null {
  return email.trim() === '' ? EMAIL_TEXTS.emptyEmail : null;
}

/** The e-mail path's code: only presence is checked here; the backend judges the rest. */
export function validateEmailOtp(code: string): string | null {
  return code === '' ? EMAIL_TEXTS.emptyCode : null;
}
