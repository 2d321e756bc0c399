// The finance desk's rules: the billing login's and the fee certificate's lifetimes and addresses,
// their one-time tokens, and what a day's refund is worth. The endpoints (routes/finance.ts), the
// stand-in billing and payment pages and the console take them from here.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SignedIn } from '../auth/access.ts';
import { OUTBOX_FILE } from '../auth/sender.ts';
import { childAtCentre } from '../db/centres.ts';
import { isWeekend } from '../time.ts';
import { awayOnBreak, invoicesOfChild, refundClaimOn, verificationTaken } from '../db/finance.ts';
import type { Services } from '../services.ts';
import { publicBase } from '../settings.ts';

/** A billing login works once, within this time of being issued. */
export const BILLING_LOGIN_MS = 5 * 60 * 1000;
/** A certificate's address works for a week. */
export const CERTIFICATE_DAYS = 7;
/** A day's refund is the month's fees over the working days of a month. */
export const WORKING_DAYS_PER_MONTH = 22;
export const LONGEST_REFUND_COMMENT = 1000;

export const BILLING_PREFIX = '/billing';
export const CERTIFICATE_PREFIX = '/certificates';

export const NOT_THIS_CHILD = 'This child is not the child of this sign-in. Please switch to that child first.';
export const CERTIFICATE_UNKNOWN = 'This certificate is not known or its address has expired: please generate it again.';

/** A random token for an address, and the digest under which it is kept. */
export function drawToken(): { token: string; digest: string } {
  const token = crypto.randomBytes(32).toString('base64url');
  return { token, digest: tokenDigest(token) };
}

export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('base64url');
}

/** The address parents reach this server at: the links it mails and shows start with it, never a request's Host header. */
export function originOf(services: Services): string {
  return publicBase(services.settings);
}

/** A child id named in the body besides `child_id`: absent means the signed-in child. */
export function namesOwnChild(value: string, caller: SignedIn): boolean {
  const id = value.trim();
  return id === '' || id === String(caller.childId);
}

export async function childName(services: Services, childId: number, today: string): Promise<{ name: string; centre: string }> {
  const child = (await childAtCentre(services.db, childId, today))!;
  return { name: `${child.name} ${child.last_name}`.trim(), centre: child.centre };
}

export function certificateAddress(origin: string, token: string): string {
  return `${origin}${CERTIFICATE_PREFIX}/${token}.pdf`;
}

/** The token of a certificate address (any host: the token decides). */
export function certificateToken(url: string): string | undefined {
  let pathname: string;
  try {
    pathname = new URL(url.trim()).pathname;
  } catch {
    return undefined;
  }
  // Any host and leading path (the public address may have one): the token decides.
  const match = pathname.match(/(?:^|\/)certificates\/([A-Za-z0-9_-]{43})\.pdf$/);
  return match?.[1];
}

/** A verification number the centre can look a certificate up by: FC-<year>-<8 letters and digits>. */
export async function drawVerification(services: Services, today: string): Promise<string> {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    const code = Array.from(crypto.randomBytes(8), (b) => alphabet[b % alphabet.length]).join('');
    const verification = `FC-${today.slice(0, 4)}-${code}`;
    if (!(await verificationTaken(services.db, verification))) return verification;
  }
}

/** Appends a line to the demo outbox, where the demo's e-mails are delivered. */
export async function mailToOutbox(services: Services, to: string, what: string, url: string, now: Date): Promise<void> {
  const line = `[outbox] ${now.toISOString()} ${to} ${what} ${url}`;
  await fs.promises.appendFile(path.join(services.settings.dataDir, OUTBOX_FILE), `${line}\n`, { mode: 0o600 });
}

/** What one day of care is worth: the newest invoice's fees over the working days of a month. */
export async function dailyRefund(services: Services, childId: number): Promise<number> {
  const newest = (await invoicesOfChild(services.db, childId))[0];
  return newest ? Math.round(newest.amount / WORKING_DAYS_PER_MONTH) : 0;
}

export type DayProblem = 'weekend' | 'away' | 'claimed' | null;

export async function refundProblem(services: Services, childId: number, day: string): Promise<DayProblem> {
  if (isWeekend(day)) return 'weekend';
  if (await awayOnBreak(services.db, childId, day)) return 'away';
  if (await refundClaimOn(services.db, childId, day)) return 'claimed';
  return null;
}

export const formatRupees = (amount: number) => `₹${amount.toLocaleString('en-IN')}`;
