// Who is calling. The sign-in endpoints accept the day's request hash (the client has no token yet)
// or a valid access token; every other endpoint needs an access token, and the token decides the
// parent and the child: a child_id in the body or the headers that the token does not cover is
// refused, so that one family can never read or change another's records.
import type { Queries } from '../db/store.ts';
import { expiredToken, fail, type ErrorReply } from '../http/envelope.ts';
import type { FormFields } from '../http/form.ts';
import { isDailyRequestHash } from './dailyHash.ts';
import { resolveToken } from './tokens.ts';

export type Access = 'signin' | 'token';

export type Caller =
  | { kind: 'hash' }
  | { kind: 'token'; parentId: number; childId: number; sessionId: number | null; role: 'Mother' | 'Father'; token: string };

export type SignedIn = Extract<Caller, { kind: 'token' }>;

export const NEEDS_SIGN_IN = 'Please sign in: this request needs the access token of a signed-in parent.';

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

type Identified = { ok: true; caller: Caller } | { ok: false; reply: ErrorReply };

/**
 * Who the auth_token header names, from the headers alone: the day's hash, or a live token with its
 * parent and child (one query). The refusals that need no body are decided here: no token, an
 * unknown or expired one, and the day's hash where a token is needed.
 */
export async function identifyPresenter(
  db: Queries,
  access: Access,
  headers: Record<string, string | string[] | undefined>,
  now: Date,
  dailyHashText: string,
): Promise<Identified> {
  const presented = (single(headers.auth_token) ?? '').replace(/["']/g, '').trim();
  if (!presented) {
    return { ok: false, reply: fail("The auth_token header is missing: send the day's request hash or an access token.") };
  }
  if (isDailyRequestHash(presented, now, dailyHashText)) {
    return access === 'signin' ? { ok: true, caller: { kind: 'hash' } } : { ok: false, reply: fail(NEEDS_SIGN_IN) };
  }
  const grant = await resolveToken(db, presented, now);
  if (!grant) return { ok: false, reply: expiredToken() };
  return { ok: true, caller: { kind: 'token', ...grant, token: presented } };
}

/**
 * Whether a caller may make this request: on an endpoint that needs a token, a child_id in the body
 * or the headers that the token does not cover, or a parent header that is not the token's parent,
 * is refused.
 */
export function checkCoverage(
  access: Access,
  caller: Caller,
  headers: Record<string, string | string[] | undefined>,
  fields: FormFields,
): Identified {
  if (access === 'token' && caller.kind === 'token') {
    for (const [where, value] of [
      ['body', fields.child_id],
      ['header', headers.child_id],
    ] as const) {
      if (value === undefined) continue;
      const values = Array.isArray(value) ? value : [value];
      if (values.some((v) => v.trim() !== String(caller.childId))) {
        return {
          ok: false,
          reply: fail(`The child_id of the ${where} is not a child of this sign-in. Please switch to that child first.`),
        };
      }
    }
    const parentHeader = single(headers.parent);
    if (parentHeader !== undefined && parentHeader.trim().toLowerCase() !== caller.role.toLowerCase()) {
      return { ok: false, reply: fail('The parent header does not match the signed-in parent.') };
    }
  }
  return { ok: true, caller };
}

export async function identifyCaller(
  db: Queries,
  access: Access,
  headers: Record<string, string | string[] | undefined>,
  fields: FormFields,
  now: Date,
  dailyHashText: string,
): Promise<Identified> {
  const who = await identifyPresenter(db, access, headers, now, dailyHashText);
  return who.ok ? checkCoverage(access, who.caller, headers, fields) : who;
}
