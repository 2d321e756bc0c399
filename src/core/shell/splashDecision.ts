/** The client version assumed when the stored family has none (a first start on a new device). */
export const UNKNOWN_STORED_VERSION = '4.2.0';
export const DEFAULT_TOKEN_TIMEOUT_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface SplashFacts {
  /** `app_version` of the stored user record. */
  storedVersion: unknown;
  /** The version this client was built as. */
  clientVersion: string;
  /** The stored `auth_token` (quotes already stripped). */
  token: string;
  hasActiveChild: boolean;
  /** A Date after a sign-in in this session, ISO text after a restart. */
  lastLoggedIn: unknown;
  /** The configured `tokenTimeout` in days, as found in the configuration. */
  tokenTimeout: unknown;
  now: Date;
  /** The page's whole address. */
  address: string;
}

export interface SplashDecision {
  /** The client version changed: the whole store is reset and the token emptied. */
  reset: boolean;
  to: '/login' | '/blogs' | '/notification';
}

/** Days a sign-in lasts without a reload; an absent, zero or unusable value means 30. */
export function tokenTimeoutDays(value: unknown): number {
  const days = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof days === 'number' && Number.isFinite(days) && days > 0 ? days : DEFAULT_TOKEN_TIMEOUT_DAYS;
}

/** The stored time as a date, or null when it is not readable as one. */
export function readDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** Where `/` sends the parent: is the sign-in still good, and has the client been updated since? */
export function decideSplash(facts: SplashFacts): SplashDecision {
  const stored = typeof facts.storedVersion === 'string' && facts.storedVersion !== '' ? facts.storedVersion : UNKNOWN_STORED_VERSION;
  // After a version change the reset store holds no child, so the check always ends at the login.
  if (stored !== facts.clientVersion) return { reset: true, to: '/login' };
  if (!facts.hasActiveChild || facts.token === '') return { reset: false, to: '/login' };

  const home = facts.address.includes('notification') ? '/notification' : '/blogs';
  if (facts.lastLoggedIn === undefined || facts.lastLoggedIn === null) return { reset: false, to: home };
  const since = readDate(facts.lastLoggedIn);
  // A stored time that cannot be read says nothing about the sign-in's age; the parent stays in.
  if (!since) return { reset: false, to: '/blogs' };
  const days = Math.floor((facts.now.getTime() - since.getTime()) / DAY_MS);
  return { reset: false, to: days < tokenTimeoutDays(facts.tokenTimeout) ? home : '/login' };
}
