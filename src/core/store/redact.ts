/**
 * Members whose values must never reach the console: one-time codes and challenges, access and push
 * tokens, door PINs. Matched by name at any depth.
 */
const SECRET = /^(otp|temp_otp|OTP|auth_token|token|password|pin|.*_password|.*_access_token|.*_web_token|.*_arn)$/;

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
