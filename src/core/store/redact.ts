import type { SliceName } from './types';

/**
 * Members whose values must never reach the console: one-time codes and challenges, access and push
 * tokens, door PINs. Matched by name at any depth.
 */
const SECRET = /^(otp|temp_otp|OTP|auth_token|token|password|pin|accessPin|.*_password|.*_access_token|.*_web_token|.*_arn)$/;

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET.test(k) && v !== '' && v != null && typeof v !== 'object' ? '[hidden]' : redact(v, depth + 1);
  }
  return out;
}

/** Actions whose whole payload is a secret text (the device's push token). */
const SECRET_PAYLOAD = new Set(['SAVE_TOKEN', 'SAVE_TOKEN_SUCCESS']);

/** An action as the development logger may print it. */
export function redactAction(action: { type: string; payload?: unknown }): unknown {
  if (SECRET_PAYLOAD.has(action.type) && action.payload !== undefined && action.payload !== '') {
    return { ...action, payload: '[hidden]' };
  }
  return redact(action);
}

/**
 * Slices that can hold a secret: the family (tokens, PINs, the code challenge), the push token and
 * the door PIN. Only these are copied for the logger; the others (long feeds among them) are printed
 * as they are, so logging stays cheap however much the store holds.
 */
const SENSITIVE_SLICES = new Set(['userState', 'global', 'profile']);

export function redactState(state: Partial<Record<SliceName, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(state)) out[name] = SENSITIVE_SLICES.has(name) ? redact(value) : value;
  return out;
}
