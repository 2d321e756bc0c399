// The reply envelope of every API endpoint: `status` "ok" with `response`, or `status` "error" with
// `error`; `message` where a human-readable line helps.

export interface OkReply {
  status: 'ok';
  response: unknown;
  message?: string;
}

export interface ErrorReply {
  status: 'error';
  error: string;
  response?: unknown;
  message?: string;
  [extra: string]: unknown;
}

/** The answer of the few endpoints that the client reads without the envelope: the list itself. */
export type BareReply = readonly unknown[];

export type Reply = OkReply | ErrorReply | BareReply;

export function ok(response: unknown, message?: string): OkReply {
  return message === undefined ? { status: 'ok', response } : { status: 'ok', response, message };
}

/** A list sent as it is, without the envelope (only where the client expects exactly that). */
export function bare(list: readonly unknown[]): BareReply {
  return list;
}

export function fail(error: string, extra: Omit<ErrorReply, 'status' | 'error'> = {}): ErrorReply {
  return { status: 'error', error, ...extra };
}

/** The text the client recognises as "the sign-in has ended"; it then signs the parent out. */
export const EXPIRED_AUTH_TOKEN = 'Expired Auth Token.';

/** The text the client recognises as "this client is too old". */
export const OUTDATED_CLIENT = 'It seems you are using older version. Update to its latest';

export function expiredToken(): ErrorReply {
  return fail(EXPIRED_AUTH_TOKEN, { response: EXPIRED_AUTH_TOKEN });
}
