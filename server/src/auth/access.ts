// Who is calling. The sign-in endpoints accept the day's request hash (the client has no token yet)
// or a valid access token; every other endpoint needs an access token, and the token decides the
// parent and the child: a child_id in the body or the headers that the token does not cover is
// refused, so that one family can never read or change another's records.
import type { Db } from '../db/database.ts';
import { parentRole } from '../db/family.ts';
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

export function identifyCaller(
  db: Db,
  access: Access,
  headers: Record<string, string | string[] | undefined>,
  fields: FormFields,
  now: Date,
  dailyHashText: string,
): { ok: true; caller: Caller } | { ok: false; reply: ErrorReply } {
  const presented = (single(headers.auth_token) ?? '').replace(/["']/g, '').trim();
  if (!presented) {
    return { ok: false, reply: fail("The auth_token header is missing: send the day's request hash or an access token.") };
  }
  if (isDailyRequestHash(presented, now, dailyHashText)) {
    return access === 'signin' ? { ok: true, caller: { kind: 'hash' } } : { ok: false, reply: fail(NEEDS_SIGN_IN) };
  }
  const grant = resolveToken(db, presented, now);
  if (!grant) return { ok: false, reply: expiredToken() };
  // A token outlives no parent: the row it names is there (the foreign key keeps it).
  const role = parentRole(db, grant.parentId)!;
  const caller: SignedIn = { kind: 'token', ...grant, role, token: presented };
  if (access === 'token') {
    for (const [where, value] of [
      ['body', fields.child_id],
      ['header', headers.child_id],
    ] as const) {
      if (value === undefined) continue;
      const values = Array.isArray(value) ? value : [value];
      if (values.some((v) => v.trim() !== String(grant.childId))) {
        return {
          ok: false,
          reply: fail(`The child_id of the ${where} is not a child of this sign-in. Please switch to that child first.`),
        };
      }
    }
    const parentHeader = single(headers.parent);
    if (parentHeader !== undefined && parentHeader.trim().toLowerCase() !== role.toLowerCase()) {
      return { ok: false, reply: fail('The parent header does not match the signed-in parent.') };
    }
  }
  return { ok: true, caller };
}
