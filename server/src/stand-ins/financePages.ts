// The stand-ins for the chain's outside finance services, served as plain pages: the billing pages
// (a child's invoices and payments, each invoice as a PDF), reached only through a one-time login
// the portal asks for; the payment page, where a child's id alone shows nothing until a parent of
// that child proves who they are with a one-time code, and where paying is a demo that moves no
// money; and the fee certificates, at their unguessable addresses for a week.
import { isIdText } from '../http/fields.ts';
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sameText } from '../auth/keys.ts';
import { issueCode, RESEND_WINDOW_MS, verifyCode, withdrawCode, type Channel } from '../auth/otp.ts';
import { childAtCentre } from '../db/centres.ts';
import { parentByEmail, parentById, parentByPhone } from '../db/family.ts';
import { centreDay } from '../time.ts';
import {
  billingSessionOf,
  certificateByDigest,
  creditsOf,
  insertBillingSession,
  invoiceByNumber,
  invoicesOfChild,
  itemsOf,
  parentsOfChild,
  paymentById,
  paymentsOfChild,
  recordPayment,
  spendBillingLogin,
  type Invoice,
} from '../db/finance.ts';
import { recentCodesTo } from '../db/otpCodes.ts';
import { endSessionRow } from '../db/sessions.ts';
import { liveAfter } from '../auth/sessions.ts';
import type { FormFields, FormResult } from '../http/form.ts';
import { holdUnreadBody } from '../http/limits.ts';
import { windowCounter } from '../http/rateCounter.ts';
import type { ServerPlugin, Services } from '../services.ts';
import { BILLING_PREFIX, CERTIFICATE_PREFIX, tokenDigest, drawToken } from '../domain/finance.ts';
import { certificatePdf, dayName, invoicePdf, monthName } from './financePdf.ts';

/**
 * This constant is both the route and the target of the links that carry ?child_id=, so the two
 * move together. The form actions under /payments/ are written out separately in the page markup
 * and in the routes.
 */
export const PAYMENT_PAGE = '/payments/pay.html';
/**
 * Set by the login route and read back by billingSession; the value is a token whose digest is the
 * lookup key in the database.
 */
export const BILLING_COOKIE = 'kithwise_billing';
/** How long the billing pages stay open after a login. */
export const BILLING_SESSION_MS = 30 * 60 * 1000;
/** How long the payment page shows the dues after the code was confirmed. */
export const PAYMENT_PASS_MS = 15 * 60 * 1000;
/**
 * Shared by the two refusals in /payments/verify, an unopenable challenge and a failed check, so
 * that they cannot drift apart in wording.
 */
export const WRONG_CODE = 'The code is not correct. Please check it, or ask for a new code.';
/** The payment page's forms hold an address, a code, a challenge or a few invoice numbers. */
export const PAYMENT_BODY_LIMIT_BYTES = 16 * 1024;

/** Own pages with their own inline styles, no scripts, and forms that post here only. */
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Replaces in a single pass, so the ampersands it adds are not escaped again: a<b becomes a&lt;b.
 * Both kinds of quote are covered, which makes the result usable inside attribute values as well
 * as in text. The regular expression matches just the five keys of the map, hence the non-null
 * assertion.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The en-IN locale groups digits the Indian way: 150000 gives ₹1,50,000.
 */
const inr = (amount: number) => `₹${amount.toLocaleString('en-IN')}`;

/**
 * The class names Paid and Due are matched against an invoice's status, which invoiceRows writes
 * into the class attribute, so a renamed status loses its colours. PAGE_POLICY lets no font be
 * fetched, so the first font in the list shows only where the device has it installed.
 */
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: 'Baloo 2', system-ui, 'Segoe UI', sans-serif; font-size: 1rem; line-height: 1.5; color: #1f1d27; background: #f6f4fb; }
  .bar { background: #4a3192; color: #fff; padding: 0.75rem 1rem; }
  .bar p { margin: 0 auto; max-width: 48rem; font-weight: 700; font-size: 1.125rem; }
  main { max-width: 48rem; margin: 0 auto; padding: 1rem; }
  h1 { font-size: 1.5rem; margin: 0.5rem 0 1rem; color: #4a3192; }
  h2 { font-size: 1.125rem; margin: 1.5rem 0 0.5rem; }
  .card > :first-child { margin-top: 0; }
  .card > :last-child { margin-bottom: 0; }
  .sr { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  .summary { display: flex; flex-wrap: wrap; gap: 0.75rem 1.5rem; align-items: center; justify-content: space-between; }
  .summary p { margin: 0; }
  .big { font-size: 1.5rem; font-weight: 700; }
  a.pay { display: inline-block; min-height: 2.75rem; padding: 0.5rem 1rem; border-radius: 10px; background: #4a3192; color: #fff; font-weight: 700; text-decoration: none; }
  .card { background: #fff; border: 1px solid #e2dfea; border-radius: 18px; padding: 1rem; margin-bottom: 1rem; box-shadow: 0 4px 14px rgba(74, 49, 146, 0.08); }
  .demo { background: #fff4e0; border: 1px solid #b5741a; border-radius: 10px; padding: 0.75rem 1rem; margin-bottom: 1rem; }
  .problem { background: #fdecec; border: 1px solid #a3262d; border-radius: 10px; padding: 0.75rem 1rem; margin-bottom: 1rem; color: #7c1d23; }
  ul.rows { list-style: none; margin: 0; padding: 0; }
  ul.rows li { display: flex; flex-wrap: wrap; gap: 0.25rem 1rem; align-items: center; justify-content: space-between; padding: 0.75rem 0; border-top: 1px solid #e2dfea; }
  ul.rows li:first-child { border-top: 0; }
  .what { flex: 1 1 12rem; min-width: 0; overflow-wrap: anywhere; }
  .what strong { display: block; }
  .muted { color: #4b4759; }
  .amount { font-weight: 700; white-space: nowrap; }
  .badge { display: inline-block; border-radius: 999px; padding: 0 0.625rem; font-size: 0.875rem; font-weight: 700; }
  .Paid { background: #e6f6ee; color: #1a6e47; }
  .Due { background: #fdecec; color: #a3262d; }
  a { color: #4a3192; }
  a.pdf, button { display: inline-block; min-height: 2.75rem; padding: 0.5rem 1rem; border-radius: 10px; font: inherit; font-weight: 700; }
  a.pdf { border: 1px solid #4a3192; text-decoration: none; }
  button { background: #4a3192; color: #fff; border: 0; cursor: pointer; }
  a:focus-visible, button:focus-visible, input:focus-visible { outline: 3px solid #ffb547; outline-offset: 2px; }
  label { display: block; font-weight: 700; margin-bottom: 0.25rem; }
  input[type=text], input[type=tel] { width: 100%; max-width: 24rem; min-height: 2.75rem; padding: 0.5rem 0.75rem; font: inherit; border: 1px solid #858096; border-radius: 10px; }
  .check { display: flex; gap: 0.5rem; align-items: center; font-weight: 400; margin: 0; }
  .check input { width: 1.5rem; height: 1.5rem; }
  .field { margin-bottom: 1rem; }
  .total { display: flex; justify-content: space-between; font-weight: 700; padding-top: 0.75rem; border-top: 2px solid #4a3192; margin-bottom: 1rem; }
`;

/**
 * The brand and the title are escaped here, so callers pass them as plain text; escaping them
 * beforehand would show entities to the reader. The body goes in as it is, so the caller must
 * escape each piece of data in it.
 */
function page(brand: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · ${escapeHtml(brand)}</title><style>${STYLE}</style></head>
<body><header class="bar"><p>${escapeHtml(brand)}</p></header>
<main><h1>${escapeHtml(title)}</h1>
${body}
</main></body></html>
`;
}

const BILLING_BRAND = 'Kinderlark billing';
const PAYMENT_BRAND = 'Kinderlark payments';

/**
 * The no-store header keeps names and dues out of caches. The no-referrer header matters because
 * some of these addresses carry a login token or a child's id, which would otherwise travel on
 * with the next request.
 */
function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', PAGE_POLICY)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * The file name is put between quotes in a header without escaping, so callers must pass one free
 * of quotes and line breaks. With inline the browser may show the PDF instead of saving it.
 */
function sendPdf(reply: FastifyReply, pdf: Buffer, fileName: string): FastifyReply {
  return reply
    .code(200)
    .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'")
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-disposition', `inline; filename="${fileName}"`)
    .type('application/pdf')
    .send(pdf);
}

/**
 * Returns the first cookie of that name, as sent and without percent-decoding, or undefined when
 * there is none.
 */
function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    // Splits at the first equals sign only, so "a=x=y" has the name "a" and the value "x=y". A
    // part with no equals sign (-1) or with an empty name (0) is passed over.
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * A body that is absent or could not be parsed becomes an empty form, so the handlers need no
 * error path of their own: they find their fields missing and answer as they would to a blank
 * form.
 */
function formOf(request: FastifyRequest): FormFields {
  const body = request.body as FormResult | undefined;
  return body?.ok ? body.fields : {};
}

/**
 * A field sent more than once counts as empty, as a missing one does, so a handler never has to
 * choose between two values.
 */
function one(form: FormFields, name: string): string {
  const value = form[name];
  return (Array.isArray(value) ? '' : (value ?? '')).trim();
}

/**
 * Brings none, one or several values into an array. A single ticked checkbox arrives as a plain
 * string, which would otherwise be walked letter by letter. Values are neither trimmed nor freed
 * of duplicates here.
 */
function many(form: FormFields, name: string): string[] {
  const value = form[name];
  return value === undefined ? [] : Array.isArray(value) ? value : [value];
}

/**
 * The lookup is made for the centre's calendar day at the given moment, and the result is
 * undefined when it finds no child. The trim removes the space left over when the last name is
 * empty.
 */
async function childNames(services: Services, childId: number, now: Date) {
  const child = await childAtCentre(services.db, childId, centreDay(now.getTime()));
  return child ? { child: `${child.name} ${child.last_name}`.trim(), centre: child.centre } : undefined;
}

/**
 * Each row shows the invoice's full amount, with a credit mentioned beside the due date and not
 * subtracted from the figure on the right. The status serves both as the badge's text and as its
 * CSS class.
 */
function invoiceRows(invoices: Invoice[], withPdf: boolean): string {
  if (invoices.length === 0) return '<p>There are no invoices yet.</p>';
  const rows = invoices.map((inv) => {
    const credit = inv.credited > 0 ? ` · credit ${inr(inv.credited)}` : '';
    // The number is percent-encoded for the path and HTML-escaped for the text, two different
    // needs. The hidden span gives each link its own name for screen readers, which would
    // otherwise hear "Open PDF" on every row.
    const pdf = withPdf
      ? `<a class="pdf" href="${BILLING_PREFIX}/invoices/${encodeURIComponent(inv.number)}.pdf">Open PDF<span class="sr"> of invoice ${escapeHtml(inv.number)}</span></a>`
      : '';
    return `<li><span class="what"><strong>${escapeHtml(monthName(inv.period))}</strong>
<span class="muted">${escapeHtml(inv.number)} · due ${escapeHtml(dayName(inv.due_on))}${credit}</span></span>
<span class="amount">${inr(inv.amount)}</span> <span class="badge ${inv.status}">${inv.status}</span>${pdf}</li>`;
  });
  return `<ul class="rows">${rows.join('\n')}</ul>`;
}

// --- The payment page's challenge: sealed, so that one sealed for nobody reads like a real one ---

/** Every sealed text is padded to this length first: the sealed form is as long for everyone. */
const SEALED_TEXT_LENGTH = 128;

/**
 * Derives the key from the server's own MAC, so nothing extra is stored, and the same keys give
 * the same result when sealing and opening. The first argument differs from the one used for the
 * pass, which keeps the two uses apart. AES-256 needs the decoded value to be exactly 32 bytes;
 * createCipheriv throws otherwise.
 */
function sealKey(services: Services): Buffer {
  return Buffer.from(services.keys.mac('payment-page-seal', 'aes-256-gcm'), 'base64url');
}

/** The code's challenge (or '' when no code was sent) as the form carries it. */
function sealChallenge(services: Services, challenge: string): string {
  // GCM must not see the same nonce twice under one key, so each sealing draws a new one. It also
  // makes two sealings of the same challenge look different.
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', sealKey(services), iv);
  // Latin-1 turns each character into one byte, so 128 characters are 128 bytes. An empty
  // challenge becomes 128 spaces. The slice would cut a challenge longer than that, so the
  // constant must stay at least as large as the longest one.
  const text = Buffer.from(challenge.padEnd(SEALED_TEXT_LENGTH, ' ').slice(0, SEALED_TEXT_LENGTH), 'latin1');
  // The layout is nonce, ciphertext, tag: 12 + 128 + 16 = 156 bytes, or 208 characters in
  // base64url. The array is evaluated from left to right, which matters because the tag exists
  // only after final() has run.
  const sealed = Buffer.concat([iv, cipher.update(text), cipher.final(), cipher.getAuthTag()]);
  return `c1.${sealed.toString('base64url')}`;
}

/** The challenge inside a sealed one: '' when none was sealed or the text is not one this server sealed. */
function openChallenge(services: Services, sealed: string): string {
  // Bounds the input before decoding; a genuine one has 208 characters after the prefix, well
  // under the 400 allowed.
  const match = /^c1\.([A-Za-z0-9_-]{1,400})$/.exec(sealed);
  if (!match) return '';
  const bytes = Buffer.from(match[1]!, 'base64url');
  // Exactly 156 bytes must be there, or the fixed offsets below would cut the nonce, text and tag
  // in the wrong places.
  if (bytes.length !== 12 + SEALED_TEXT_LENGTH + 16) return '';
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', sealKey(services), bytes.subarray(0, 12));
    // The tag has to be set before final(), which compares it and throws when any byte of the
    // nonce, text or tag was changed.
    decipher.setAuthTag(bytes.subarray(12 + SEALED_TEXT_LENGTH));
    const text = Buffer.concat([decipher.update(bytes.subarray(12, 12 + SEALED_TEXT_LENGTH)), decipher.final()]);
    // Takes off the padding, so 128 spaces come back as ''. A challenge that itself ended in white
    // space would not survive the round trip.
    return text.toString('latin1').trimEnd();
  } catch {
    // A failed tag check gives the same '' as a sealed empty challenge, so the caller has a single
    // case to refuse.
    return '';
  }
}

// --- The payment page's pass: which parent proved who they are, for which child, until when ------

function signPass(services: Services, childId: number, parentId: number, until: number): string {
  // Four parts joined by dots, the end time in base 36: child 12, parent 7 and time 1000 give
  // p1.12.7.rs, followed by a MAC over exactly that text. The server keeps no record of a pass, so
  // it can be presented repeatedly until its time is up.
  const body = `p1.${childId}.${parentId}.${until.toString(36)}`;
  return `${body}.${services.keys.mac('payment-page', body)}`;
}

/**
 * Checks in order of cost: the shape, the MAC, the time, and last the database. A failure at any
 * step gives undefined, without saying which one it was.
 */
async function readPass(services: Services, pass: string, now: Date): Promise<{ childId: number; parentId: number } | undefined> {
  const parts = pass.split('.');
  // The shape is checked first so that the non-null assertions and number conversions below have
  // something to work on.
  if (parts.length !== 5 || parts[0] !== 'p1' || !/^\d+$/.test(parts[1]!) || !/^\d+$/.test(parts[2]!) || !/^[0-9a-z]+$/.test(parts[3]!)) {
    return undefined;
  }
  const body = parts.slice(0, 4).join('.');
  // The MAC is computed over the first four parts just as signPass joined them, so changing the
  // child, the parent or the time makes the pass invalid.
  if (!sameText(services.keys.mac('payment-page', body), parts[4]!)) return undefined;
  // At the very millisecond of the end time the pass is already over.
  if (now.getTime() >= parseInt(parts[3]!, 36)) return undefined;
  const childId = Number(parts[1]);
  const parentId = Number(parts[2]);
  // The family link is read again each time, so a parent who is no longer listed for the child
  // loses access at once, even with minutes left on the pass.
  return (await parentsOfChild(services.db, childId)).includes(parentId) ? { childId, parentId } : undefined;
}

/**
 * Ready markup, put into page bodies without escaping; every page of the payment flow shows it.
 */
const DEMO_NOTE =
  '<p class="demo"><strong>Demo payment page.</strong> No real money is taken: paying here only marks the invoices as paid in the demo ledger.</p>';

/**
 * The child's id is whatever the query or form held and has not been checked at this point; it
 * only travels on in the hidden field and is escaped for that. The problem text is plain text and
 * is escaped here too.
 */
function addressForm(childId: string, problem = ''): string {
  return page(
    PAYMENT_BRAND,
    'Pay invoices',
    `${DEMO_NOTE}${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<div class="card"><p>To see what is due, confirm that you are a parent of the child. We send a one-time code to the phone number or e-mail address you registered with the centre.</p>
<form method="post" action="/payments/code">
<input type="hidden" name="child_id" value="${escapeHtml(childId)}">
<div class="field"><label for="address">Phone number or e-mail address</label>
<input type="text" id="address" name="address" autocomplete="username" required></div>
<button type="submit">Send me a code</button>
</form></div>`,
  );
}

/**
 * Expects the sealed challenge, not the bare one. After a wrong code the same sealed text is put
 * back into the form, so the parent can try again without asking for a new code. The wording is
 * conditional because this page also answers addresses that were sent nothing.
 */
function codeForm(childId: string, challenge: string, problem = ''): string {
  return page(
    PAYMENT_BRAND,
    'Enter your code',
    `${DEMO_NOTE}${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<div class="card"><p>If this is the phone number or e-mail address of a parent of the child, a six-digit code is on its way. It works for 30 minutes.</p>
<form method="post" action="/payments/verify">
<input type="hidden" name="child_id" value="${escapeHtml(childId)}">
<input type="hidden" name="challenge" value="${escapeHtml(challenge)}">
<div class="field"><label for="code">One-time code</label>
<input type="text" id="code" name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" required></div>
<button type="submit">Show my dues</button>
</form>
<p><a href="${PAYMENT_PAGE}?child_id=${encodeURIComponent(childId)}">Send a new code</a></p></div>`,
  );
}

/**
 * The pass goes back into the form unchanged, so showing the page again with a problem does not
 * extend its time. The caller must already have established that the pass belongs to this child.
 */
async function duesPage(services: Services, pass: string, childId: number, now: Date, problem = ''): Promise<string> {
  const names = (await childNames(services, childId, now))!;
  // What counts as due is decided by the balance, the same test the pay route applies, and not by
  // the status.
  const due = (await invoicesOfChild(services.db, childId)).filter((inv) => inv.balance > 0);
  const alert = problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : '';
  // With nothing due there is no form and the pass is not written out. The alert is still shown,
  // which matters after a refused payment whose invoices were settled in the meantime.
  if (due.length === 0) {
    return page(
      PAYMENT_BRAND,
      `Dues of ${names.child}`,
      `${DEMO_NOTE}${alert}<div class="card"><p>Nothing is due for ${escapeHtml(names.child)}. Thank you!</p></div>`,
    );
  }
  // Adds up every due invoice: balances of 3000 and 1500 give 4500. The page runs no scripts, so
  // the figure stays the same when a box is unticked, which is why its label says "All dues".
  const total = due.reduce((sum, inv) => sum + inv.balance, 0);
  // Every box starts ticked. The browser posts one "invoice" value per ticked box and none for the
  // others, which is what many() reads.
  const rows = due.map(
    (inv) => `<li><label class="check"><input type="checkbox" name="invoice" value="${escapeHtml(inv.number)}" checked>
<span class="what"><strong>${escapeHtml(monthName(inv.period))}</strong><span class="muted">${escapeHtml(inv.number)} · due ${escapeHtml(dayName(inv.due_on))}</span></span></label>
<span class="amount">${inr(inv.balance)}</span></li>`,
  );
  return page(
    PAYMENT_BRAND,
    `Dues of ${names.child}`,
    `${DEMO_NOTE}${alert}<div class="card"><p class="muted">${escapeHtml(names.centre)}</p>
<form method="post" action="/payments/pay">
<input type="hidden" name="pass" value="${escapeHtml(pass)}">
<fieldset style="border:0;margin:0;padding:0"><legend class="muted">Choose the invoices to pay</legend>
<ul class="rows">${rows.join('\n')}</ul></fieldset>
<p class="total"><span>All dues</span><span>${inr(total)}</span></p>
<button type="submit">Pay the chosen invoices (demo)</button>
</form></div>`,
  );
}

/**
 * Registers three groups of routes. The billing pages keep their state in a database session found
 * through a cookie. The payment page has no session: its steps run code, verify, pay, and each
 * hands the next what it needs in a hidden field, first the sealed challenge and then the signed
 * pass. Certificates need neither, as the token in the address is enough.
 */
export const financePages: ServerPlugin = async (app, { services }) => {
  const { db } = services;

  // --- Billing pages ---------------------------------------------------------------------------

  app.get<{ Params: { token: string } }>(`${BILLING_PREFIX}/login/:token`, async (request, reply) => {
    // A link checker's HEAD request must not spend the login the parent is about to open.
    if (request.method === 'HEAD') return reply.code(200).header('cache-control', 'no-store').type('text/html; charset=utf-8').send();
    const at = request.now.getTime();
    const live = liveAfter(request.now, services.settings.tokenDays);
    // Looked up by digest, like the billing session and the certificates. The result says either
    // whose login it was or why it was refused, and only a successful one goes on to open a
    // session.
    const used = await spendBillingLogin(db, tokenDigest(request.params.token), at, live);
    if (!used.ok) {
      const why = {
        used: 'This login link has already been used.',
        expired: 'This login link has expired.',
        ended: 'The sign-in that asked for this login link has ended.',
        unknown: 'This login link is not known.',
      }[used.why];
      return sendPage(
        reply,
        403,
        page(
          BILLING_BRAND,
          'Login link not valid',
          `<div class="card"><p>${why} Open “View Invoices” in the Kithwise app again for a new one.</p></div>`,
        ),
      );
    }
    // The cookie gets a fresh token of its own, so the login token from the link is of no use for
    // the pages themselves. The database receives only the digest; the token goes to the browser
    // alone.
    const { token, digest } = drawToken();
    await insertBillingSession(db, {
      digest,
      childId: used.childId,
      parentId: used.parentId,
      sessionId: used.sessionId,
      expiresAt: at + BILLING_SESSION_MS,
    });
    // Browsers generally drop a Secure cookie that arrives over plain http, so the attribute is
    // added only when the request came over https.
    const secure = request.protocol === 'https' ? '; Secure' : '';
    // The redirect keeps the 303 set here and takes the browser off the address with the token.
    // The cookie's Max-Age is in seconds, 1,800,000 / 1000 = 1800, and its Path keeps it from
    // being sent to the payment page.
    return reply
      .code(303)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header(
        'set-cookie',
        `${BILLING_COOKIE}=${token}; Path=${BILLING_PREFIX}; Max-Age=${BILLING_SESSION_MS / 1000}; HttpOnly; SameSite=Lax${secure}`,
      )
      .redirect(`${BILLING_PREFIX}/`);
  });

  // Run anew for each billing request, so an ended session closes the pages at the next click. The
  // database decides on the expiry; the cookie's own Max-Age is only a matter for the browser.
  const billingSession = async (request: FastifyRequest) => {
    const token = cookieOf(request, BILLING_COOKIE);
    // The cookie opens the pages only while the device sign-in that asked for the login lives.
    const live = liveAfter(request.now, services.settings.tokenDays);
    return token ? await billingSessionOf(db, tokenDigest(token), request.now.getTime(), live) : undefined;
  };

  // One answer for a missing cookie, an unknown token and an ended session.
  const signedOut = (reply: FastifyReply) =>
    sendPage(
      reply,
      401,
      page(
        BILLING_BRAND,
        'Please log in',
        '<div class="card"><p>Your billing session is not open or has ended. Open “View Invoices” in the Kithwise app to log in again.</p></div>',
      ),
    );

  // The router may treat the address with and without the final slash as two routes, so both are
  // registered. The login redirects to the one with the slash.
  for (const home of [BILLING_PREFIX, `${BILLING_PREFIX}/`]) {
    app.get(home, async (request, reply) => {
      const session = await billingSession(request);
      if (!session) return signedOut(reply);
      const names = (await childNames(services, session.childId, request.now))!;
      const invoices = await invoicesOfChild(db, session.childId);
      // Sums balances, not amounts, so a settled invoice adds nothing.
      const due = invoices.reduce((sum, inv) => sum + inv.balance, 0);
      // The link hands over the child's id and nothing else. The billing session does not count on
      // the payment page, so the parent has to confirm a code there as well.
      const summary = `<section class="card summary" aria-label="Balance"><p><span class="muted">Balance due</span><br><span class="big">${inr(due)}</span></p>${
        due > 0 ? `<a class="pay" href="${PAYMENT_PAGE}?child_id=${session.childId}">Pay now</a>` : '<p>Nothing is due. Thank you!</p>'
      }</section>`;
      const payments = await paymentsOfChild(db, session.childId);
      // The list of invoices a payment went to can be empty, and then the "for" part is left out.
      const paymentRows =
        payments.length === 0
          ? '<p>No payments yet.</p>'
          : `<ul class="rows">${payments
              .map(
                (p) => `<li><span class="what"><strong>${escapeHtml(dayName(p.paid_on))}</strong>
<span class="muted">${escapeHtml(p.method)} · ${escapeHtml(p.reference)}${p.invoices ? ` · for ${escapeHtml(p.invoices)}` : ''}</span></span>
<span class="amount">${inr(p.amount)}</span></li>`,
              )
              .join('\n')}</ul>`;
      return sendPage(
        reply,
        200,
        page(
          BILLING_BRAND,
          `Invoices of ${names.child}`,
          `<p class="muted">${escapeHtml(names.centre)}</p>
${summary}
<section class="card" aria-labelledby="invoices"><h2 id="invoices">Invoices</h2>${invoiceRows(invoices, true)}</section>
<section class="card" aria-labelledby="payments"><h2 id="payments">Payments</h2>${paymentRows}</section>`,
        ),
      );
    });
  }

  app.get<{ Params: { file: string } }>(`${BILLING_PREFIX}/invoices/:file`, async (request, reply) => {
    const session = await billingSession(request);
    if (!session) return signedOut(reply);
    // The route parameter includes the extension: "A-1.pdf" gives "A-1". A name without it passes
    // through unchanged here and is refused by the endsWith check below.
    const number = request.params.file.replace(/\.pdf$/, '');
    const invoice = await invoiceByNumber(db, number);
    // Another child's invoice is answered as one that does not exist.
    if (!invoice || invoice.child_id !== session.childId || !request.params.file.endsWith('.pdf')) {
      return sendPage(reply, 404, page(BILLING_BRAND, 'No such invoice', '<div class="card"><p>There is no such invoice.</p></div>'));
    }
    const names = (await childNames(services, invoice.child_id, request.now))!;
    // The PDF names the parent who logged in to this session; a parent who is not found leaves the
    // name blank instead of failing the download.
    const parent = (await parentById(db, session.parentId))?.name ?? '';
    const pdf = await invoicePdf(invoice, await itemsOf(db, invoice.id), await creditsOf(db, invoice.id), { ...names, parent });
    return sendPdf(reply, pdf, `${invoice.number}.pdf`);
  });

  // --- Fee certificates ------------------------------------------------------------------------

  app.get<{ Params: { file: string } }>(`${CERTIFICATE_PREFIX}/:file`, async (request, reply) => {
    // 43 characters is the length of 32 bytes in base64url without padding. Anything of another
    // shape leaves the token undefined and is answered without a database lookup.
    const token = request.params.file.match(/^([A-Za-z0-9_-]{43})\.pdf$/)?.[1];
    const certificate = token ? await certificateByDigest(db, tokenDigest(token)) : undefined;
    // An unknown address and an expired one get the same 404, and the expiry instant itself
    // already counts as expired.
    if (!certificate || request.now.getTime() >= certificate.expires_at) {
      return sendPage(
        reply,
        404,
        page(
          'Kinderlark',
          'Certificate not available',
          '<div class="card"><p>This certificate address is not known or has expired (addresses work for seven days). Generate the certificate again in the Kithwise app.</p></div>',
        ),
      );
    }
    const names = (await childNames(services, certificate.child_id, request.now))!;
    // The PDF is built anew on each download. The period, months, total, issue day and
    // verification come from the stored certificate, while the names and the centre are read as
    // they are now, so a changed name shows up in a later download.
    const pdf = await certificatePdf({
      child: names.child,
      centre: names.centre,
      parent: (await parentById(db, certificate.parent_id))?.name ?? '',
      from: certificate.start_date,
      to: certificate.end_date,
      months: certificate.months,
      total: certificate.total,
      issuedOn: centreDay(certificate.issued_at),
      verification: certificate.verification,
    });
    return sendPdf(reply, pdf, `fee-certificate-${certificate.verification}.pdf`);
  });

  // --- Payment page ----------------------------------------------------------------------------

  app.get<{ Querystring: { child_id?: string } }>(PAYMENT_PAGE, async (request, reply) => {
    // A repeated query parameter arrives as an array, which String() turns into one text such as
    // "1,2". The cut to 20 characters limits what is echoed into the form. Nothing is looked up
    // here, so known and unknown ids give the same page.
    const childId = String(request.query.child_id ?? '').slice(0, 20);
    return sendPage(reply, 200, addressForm(childId));
  });

  // Anyone may knock here, so each client address is limited as at the sign-in (a budget of its own),
  // checked before the body is read; the codes come out of the payment page's own budget too.
  const knocks = windowCounter(db, 'payment-page', services.settings.signinPerMinute, 60_000);
  // Shared by the three POST routes, which therefore draw on one budget per client address: asking
  // for a code, confirming it and paying takes three requests from it.
  const routeOptions = {
    bodyLimit: PAYMENT_BODY_LIMIT_BYTES,
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      // Zero means the request may go on; any other number is how long the client has to wait, in
      // milliseconds.
      const waitMs = await knocks.take(request.ip, request.now.getTime());
      if (waitMs === 0) return;
      // Rounds up so that nobody is told to come back too early: 1200 ms becomes 2 seconds.
      const seconds = Math.max(1, Math.ceil(waitMs / 1000));
      await holdUnreadBody(request, reply);
      // The child's id is in the body, which has not been read at this stage, so the form comes
      // back without it.
      return sendPage(
        reply.header('retry-after', String(seconds)),
        429,
        addressForm('', `Too many requests came from this network. Please try again in ${seconds} second${seconds === 1 ? '' : 's'}.`),
      );
    },
  };

  app.post('/payments/code', routeOptions, async (request, reply) => {
    const form = formOf(request);
    const childId = one(form, 'child_id').slice(0, 20);
    const address = one(form, 'address').replace(/[\s-]/g, '');
    if (!address) return sendPage(reply, 400, addressForm(childId, 'Please enter your phone number or e-mail address.'));
    const channel: Channel = address.includes('@') ? 'email' : 'phone';
    // Phones are looked up by their last ten characters, so a country code in front makes no
    // difference: +911234567890 is searched as 1234567890.
    const parent = channel === 'email' ? await parentByEmail(db, address) : await parentByPhone(db, address.slice(-10));
    // An id that is not well formed is never converted to a number; it gives an empty list, so no
    // parent matches and the request takes the same path as a stranger's address.
    const parents = isIdText(childId) ? await parentsOfChild(db, Number(childId)) : [];
    // Every outcome answers alike, a form with a sealed challenge: a parent of this child or not, a
    // spent budget or not, a delivery that fails or not (it happens after the answer). So the page
    // tells nobody which addresses belong to the child's parents.
    let challenge = '';
    if (parent && parents.includes(parent.id)) {
      // Delivery goes to the address on record, with the typed one only as a fallback, so a phone
      // entered without its country code still gets the stored form.
      const deliverTo = channel === 'email' ? (parent.email ?? address) : (parent.phone ?? address);
      // The purpose must be the one /payments/verify passes to verifyCode. No device session
      // stands behind this request, hence the null.
      const issued = await issueCode(
        db,
        services.keys,
        { parentId: parent.id, channel, address: deliverTo, sessionId: null, purpose: 'payment' },
        request.now,
      );
      // When no code could be issued the challenge stays empty, and the answer below looks no
      // different.
      if (issued.ok) {
        challenge = issued.challenge;
        // Deliberately not awaited, so the answer takes no longer when delivery is slow. If
        // delivery fails, the code is withdrawn; the inner catch is needed because nobody waits
        // for this promise and a rejection would go unhandled.
        services.sender.send({ channel, address: deliverTo, code: issued.code, at: request.now }).catch(async (err) => {
          services.log.warn({ err: (err as Error).message }, 'a payment page code could not be delivered');
          await withdrawCode(db, issued.otpId).catch(() => {});
        });
      }
    } else {
      // About the reads a code request makes, so that the time of the answer tells no more than its text.
      await recentCodesTo(db, address, request.now.getTime() - RESEND_WINDOW_MS, 'payment');
    }
    return sendPage(reply, 200, codeForm(childId, sealChallenge(services, challenge)));
  });

  app.post('/payments/verify', routeOptions, async (request, reply) => {
    const form = formOf(request);
    const childId = one(form, 'child_id').slice(0, 20);
    const sealed = one(form, 'challenge');
    const code = one(form, 'code');
    // A badly typed code is refused before verifyCode sees it, and the sealed challenge goes back
    // into the form as received, so the parent can simply type it again.
    if (!/^\d{6}$/.test(code)) return sendPage(reply, 400, codeForm(childId, sealed, 'The code is six digits.'));
    // Every refusal reads the same, whether or not a code was sent, spent, expired or guessed too
    // often: the page does not tell which addresses belong to the child's parents.
    const challenge = openChallenge(services, sealed);
    // Covers both a text that does not open and a sealed empty challenge, the one given out when
    // no code was issued.
    if (!challenge) return sendPage(reply, 400, codeForm(childId, sealed, WRONG_CODE));
    const { settings } = services;
    const verified = await verifyCode(
      db,
      services.keys,
      { challenge, code },
      request.now,
      undefined,
      settings.tokenDays,
      settings.signinGuessesPerHour,
      'payment',
    );
    if (!verified.ok) return sendPage(reply, 400, codeForm(childId, sealed, WRONG_CODE));
    // The code proves who is paying; it signs no device in.
    await endSessionRow(db, verified.sessionId, request.now.getTime());
    // The child's id comes from a hidden field that the browser can change, so the code alone is
    // not enough: the parent it identified must be listed for this very child. The format check
    // comes first and keeps a malformed id away from the conversion.
    if (!isIdText(childId) || !(await parentsOfChild(db, Number(childId))).includes(verified.parentId)) {
      return sendPage(reply, 403, addressForm(childId, 'This code was not sent for this child.'));
    }
    // From here on the pass stands in for the code. It binds the child and the parent together, so
    // the next step needs neither from the form.
    const pass = signPass(services, Number(childId), verified.parentId, request.now.getTime() + PAYMENT_PASS_MS);
    return sendPage(reply, 200, await duesPage(services, pass, Number(childId), request.now));
  });

  // Takes the child and the parent from the pass alone; the form only chooses among that child's
  // invoices. There are two checks, one outside the transaction for a quick, clear answer and one
  // inside that decides.
  app.post('/payments/pay', routeOptions, async (request, reply) => {
    const form = formOf(request);
    const pass = one(form, 'pass');
    const who = await readPass(services, pass, request.now);
    if (!who) return sendPage(reply, 403, addressForm('', 'This page has been open too long. Please confirm who you are again.'));
    const chosen: Array<Invoice | undefined> = [];
    // The Set drops repeated numbers; the same invoice listed twice would otherwise be allocated
    // its balance twice.
    for (const number of new Set(many(form, 'invoice'))) chosen.push(await invoiceByNumber(db, number));
    if (chosen.length === 0)
      return sendPage(reply, 400, await duesPage(services, pass, who.childId, request.now, 'Please choose at least one invoice.'));
    // One unsuitable invoice refuses the whole payment, so nothing is paid in part. An unknown
    // number and another child's invoice get the same text as a settled one, which does not reveal
    // that such an invoice exists.
    if (chosen.some((inv) => !inv || inv.child_id !== who.childId || inv.balance <= 0)) {
      return sendPage(
        reply,
        400,
        await duesPage(services, pass, who.childId, request.now, 'One of the chosen invoices is not due any more.'),
      );
    }
    // The cast holds because the check above has turned away every undefined entry.
    const invoices = chosen as Invoice[];
    const paymentId = await db.transaction(async (tx) => {
      // Read again inside the transaction: a second tap pays nothing twice.
      const fresh: Invoice[] = [];
      for (const inv of invoices) fresh.push((await invoiceByNumber(tx, inv.number))!);
      // Returning undefined before anything is written leaves the ledger as it was and leads to
      // the 409 below.
      if (fresh.some((inv) => inv.balance <= 0)) return undefined;
      // Allocates each invoice its freshly read balance, so a chosen invoice is paid in full:
      // balances of 3000 and 1500 become two allocations of those amounts. The reference is four
      // random bytes written as eight hexadecimal digits.
      return await recordPayment(
        tx,
        {
          childId: who.childId,
          parentId: who.parentId,
          paidOn: centreDay(request.now.getTime()),
          method: 'Demo payment page',
          reference: `DEMO-${crypto.randomBytes(4).toString('hex').toUpperCase()}`,
          allocations: fresh.map((inv) => ({ invoiceId: inv.id, amount: inv.balance })),
        },
        request.now,
      );
    });
    // Reached when an invoice was settled between the first check and the transaction, for example
    // by a second tap. The page then shows the dues as they are now.
    if (paymentId === undefined) {
      return sendPage(
        reply,
        409,
        await duesPage(services, pass, who.childId, request.now, 'One of the chosen invoices is not due any more.'),
      );
    }
    // Read back from the database, so the confirmation shows the amount and the invoices as
    // recorded and not as the form asked for them.
    const payment = (await paymentById(db, paymentId))!;
    const names = (await childNames(services, who.childId, request.now))!;
    return sendPage(
      reply,
      200,
      page(
        PAYMENT_BRAND,
        'Payment recorded',
        `${DEMO_NOTE}<div class="card" role="status"><p>Thank you. A demo payment of <strong>${inr(payment.amount)}</strong> for ${escapeHtml(names.child)} was recorded for ${escapeHtml(payment.invoices)} (reference ${escapeHtml(payment.reference)}). No money was taken.</p>
<p>The invoices now show as paid in the billing pages. You can close this window.</p></div>`,
      ),
    );
  });
};
