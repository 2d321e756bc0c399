// The finance ledger: a child's invoices with their items and credits, payments and how they are
// spread over invoices, the billing pages' one-time logins and sessions, fee certificates and refund
// claims. Amounts are whole rupees; days are the centres' "YYYY-MM-DD".
import { perEngine, type Queries } from './store.ts';

/**
 * The stored invoice. Its amount is the total of the items it was created with, and later credits
 * and payments leave that figure alone: they live in their own tables and are summed when the
 * invoice is read.
 */
export interface InvoiceRow {
  id: number;
  child_id: number;
  number: string;
  period: string;
  issued_on: string;
  due_on: string;
  amount: number;
  /**
   * Set when the invoice is created and recomputed by settle after a credit or an allocation is
   * added, so it follows those sums.
   */
  status: 'Due' | 'Paid';
  created_at: number;
}

/** An invoice with what has been set against it. */
export interface Invoice extends InvoiceRow {
  credited: number;
  paid: number;
  /** What is still to pay: the amount less credits and payments, never below nothing. */
  balance: number;
}

export interface InvoiceItem {
  description: string;
  amount: number;
}

export interface Credit {
  amount: number;
  reason: string;
  granted_on: string;
}

export interface Payment {
  id: number;
  child_id: number;
  parent_id: number | null;
  paid_on: string;
  /**
   * recordPayment derives this as the sum of the allocations, so a payment carries no unassigned
   * remainder.
   */
  amount: number;
  method: string;
  reference: string;
  /** The numbers of the invoices it paid, joined by ", ". */
  invoices: string;
}

/**
 * The two sums are separate subqueries because joining both tables to the invoice would repeat
 * rows: two credits and three allocations would give six rows and inflate both totals. SUM over no
 * rows is NULL, so COALESCE turns an invoice with nothing set against it into zeros. The text
 * stops after FROM so that callers can append their own WHERE with the alias i.
 */
const INVOICE = `
  SELECT i.id, i.child_id, i.number, i.period, i.issued_on, i.due_on, i.amount, i.status, i.created_at,
         COALESCE((SELECT SUM(amount) FROM invoice_credits WHERE invoice_id = i.id), 0) AS credited,
         COALESCE((SELECT SUM(amount) FROM payment_allocations WHERE invoice_id = i.id), 0) AS paid
    FROM invoices i`;

type Stored = Omit<Invoice, 'balance'>;
/**
 * Balance is computed on reading and not stored. With amount 5000, credited 1000 and paid 3000 it
 * is 1000; with paid 4500 the difference is -500 and the result is 0, so an overpayment does not
 * show here.
 */
const withBalance = (row: Stored): Invoice => ({ ...row, balance: Math.max(0, row.amount - row.credited - row.paid) });

/** A child's invoices, newest period first. */
export async function invoicesOfChild(db: Queries, childId: number): Promise<Invoice[]> {
  // Periods are "YYYY-MM" text, so text order is month order; the id puts the later of two
  // invoices for the same month first.
  return ((await db.all(`${INVOICE} WHERE i.child_id = ? ORDER BY i.period DESC, i.id DESC`, [childId])) as Stored[]).map(withBalance);
}

export async function invoiceByNumber(db: Queries, number: string): Promise<Invoice | undefined> {
  const row = (await db.one(`${INVOICE} WHERE i.number = ?`, [number])) as Stored | undefined;
  return row ? withBalance(row) : undefined;
}

export async function itemsOf(db: Queries, invoiceId: number): Promise<InvoiceItem[]> {
  // Positions are the item indexes insertInvoice stored, counted from 0, so the items come back in
  // the order they were given.
  return (await db.all(`SELECT description, amount FROM invoice_items WHERE invoice_id = ? ORDER BY position`, [
    invoiceId,
  ])) as InvoiceItem[];
}

export async function creditsOf(db: Queries, invoiceId: number): Promise<Credit[]> {
  return (await db.all(`SELECT amount, reason, granted_on FROM invoice_credits WHERE invoice_id = ? ORDER BY id`, [invoiceId])) as Credit[];
}

/** The next free invoice number of a child's month: KL-<child>-<YYYYMM>, then -2, -3, ... */
export async function nextInvoiceNumber(db: Queries, childId: number, period: string): Promise<string> {
  // A string pattern replaces just the first hyphen, which is enough for a "YYYY-MM" period: child
  // 12 and "2024-05" give KL-12-202405.
  const base = `KL-${childId}-${period.replace('-', '')}`;
  const { n } = (await db.one(`SELECT COUNT(*) AS n FROM invoices WHERE child_id = ? AND period = ?`, [childId, period])) as { n: number };
  // The count of the month's invoices is a starting guess, and the lookup below settles it. With
  // none, k is 1 and the plain base is tried. If the month holds the base and -3, the count is 2,
  // so -3 is tried first, found taken, and -4 is returned. The number is not reserved; it becomes
  // taken when insertInvoice stores it.
  for (let k = n + 1; ; k++) {
    const number = k === 1 ? base : `${base}-${k}`;
    if (!(await db.one(`SELECT 1 FROM invoices WHERE number = ?`, [number]))) return number;
  }
}

export async function insertInvoice(
  db: Queries,
  invoice: { childId: number; number: string; period: string; issuedOn: string; dueOn: string; items: InvoiceItem[] },
  at: Date,
): Promise<Invoice> {
  // The invoice and its items are written in one transaction, so a failing item leaves no invoice
  // whose amount lacks its lines.
  return db.transaction(async (tx) => {
    // The total comes from the items, so the two agree from the start; an empty list gives 0. An
    // amount of 0 or less starts as Paid, the same answer settle would give with no credits or
    // payments.
    const amount = invoice.items.reduce((sum, item) => sum + item.amount, 0);
    const { id: newId } = (await tx.one<{ id: number }>(
      `INSERT INTO invoices (child_id, number, period, issued_on, due_on, amount, status, created_at)
       VALUES (@child, @number, @period, @issued, @due, @amount, @status, @at) RETURNING id`,
      {
        child: invoice.childId,
        number: invoice.number,
        period: invoice.period,
        issued: invoice.issuedOn,
        due: invoice.dueOn,
        amount,
        status: amount > 0 ? 'Due' : 'Paid',
        at: at.getTime(),
      },
    ))!;
    const id = newId;
    for (const [position, item] of invoice.items.entries()) {
      await tx.run(`INSERT INTO invoice_items (invoice_id, position, description, amount) VALUES (?, ?, ?, ?)`, [
        id,
        position,
        item.description,
        item.amount,
      ]);
    }
    // Reads through tx, because the new rows are not committed yet, and returns the same shape as
    // other reads, with credited, paid and balance filled in. The lookup is by number, so it
    // relies on that number belonging to this invoice alone.
    return (await invoiceByNumber(tx, invoice.number))!;
  });
}

/** Marks an invoice Paid once credits and payments cover it (Due again if they no longer do). */
async function settle(db: Queries, invoiceId: number): Promise<void> {
  // The status is worked out afresh from the full sums, so running this twice changes nothing
  // more. An amount of 5000 with credits of 1000 and payments of 4000 is Paid; with payments of
  // 3999 it is Due. Paid therefore matches a balance of 0 in withBalance. Anything that changes
  // credits or allocations has to call this afterwards.
  await db.run(
    `UPDATE invoices SET status = CASE WHEN amount
        <= COALESCE((SELECT SUM(amount) FROM invoice_credits WHERE invoice_id = invoices.id), 0)
         + COALESCE((SELECT SUM(amount) FROM payment_allocations WHERE invoice_id = invoices.id), 0)
       THEN 'Paid' ELSE 'Due' END WHERE id = ?`,
    [invoiceId],
  );
}

export async function addCredit(db: Queries, invoiceId: number, amount: number, reason: string, grantedOn: string): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run(`INSERT INTO invoice_credits (invoice_id, amount, reason, granted_on) VALUES (?, ?, ?, ?)`, [
      invoiceId,
      amount,
      reason,
      grantedOn,
    ]);
    // Runs after the insert and on the same transaction, so the new credit is counted and the
    // status changes together with it.
    await settle(tx, invoiceId);
  });
}

/** Records a payment spread over invoices and settles them; returns its id. */
export async function recordPayment(
  db: Queries,
  payment: {
    childId: number;
    parentId: number | null;
    paidOn: string;
    method: string;
    reference: string;
    /**
     * How much of the payment goes to each invoice; the amounts add up to the payment itself.
     */
    allocations: Array<{ invoiceId: number; amount: number }>;
  },
  at: Date,
): Promise<number> {
  return db.transaction(async (tx) => {
    // Allocations of 3000 and 1500 record a payment of 4500; an empty list records a payment of 0.
    const amount = payment.allocations.reduce((sum, a) => sum + a.amount, 0);
    // The payment row comes first because the allocations below need its id.
    const { id: newId } = (await tx.one<{ id: number }>(
      `INSERT INTO payments (child_id, parent_id, paid_on, amount, method, reference, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [payment.childId, payment.parentId, payment.paidOn, amount, payment.method, payment.reference, at.getTime()],
    ))!;
    const id = newId;
    for (const a of payment.allocations) {
      await tx.run(`INSERT INTO payment_allocations (payment_id, invoice_id, amount) VALUES (?, ?, ?)`, [id, a.invoiceId, a.amount]);
      // Each invoice is settled right after its allocation is stored; settling earlier would leave
      // the new money out of the sum.
      await settle(tx, a.invoiceId);
    }
    return id;
  });
}

/**
 * The engines differ in how joined text is ordered. SQLite's GROUP_CONCAT here takes its rows from
 * a sorted inner query, while Postgres's string_agg carries its own ORDER BY. Both list invoice
 * numbers from the oldest period on and give empty text for a payment without allocations. A
 * column added to one variant has to be added to the other, since both are read as Payment.
 */
const PAYMENT = {
  sqlite: `
  SELECT p.id, p.child_id, p.parent_id, p.paid_on, p.amount, p.method, p.reference,
         COALESCE((SELECT GROUP_CONCAT(number, ', ') FROM (SELECT i.number FROM payment_allocations a
                     JOIN invoices i ON i.id = a.invoice_id WHERE a.payment_id = p.id ORDER BY i.period, i.id)), '') AS invoices
    FROM payments p`,
  postgres: `
  SELECT p.id, p.child_id, p.parent_id, p.paid_on, p.amount, p.method, p.reference,
         COALESCE((SELECT string_agg(i.number, ', ' ORDER BY i.period, i.id) FROM payment_allocations a
                     JOIN invoices i ON i.id = a.invoice_id WHERE a.payment_id = p.id), '') AS invoices
    FROM payments p`,
};

/** A child's payments, newest first. */
export async function paymentsOfChild(db: Queries, childId: number): Promise<Payment[]> {
  return (await db.all(
    perEngine((engine) => `${PAYMENT[engine]} WHERE p.child_id = ? ORDER BY p.paid_on DESC, p.id DESC`),
    [childId],
  )) as Payment[];
}

export async function paymentById(db: Queries, id: number): Promise<Payment | undefined> {
  return (await db.one(
    perEngine((engine) => `${PAYMENT[engine]} WHERE p.id = ?`),
    [id],
  )) as Payment | undefined;
}

/** What a child's family paid in each month of a period (by the day of payment), in month order. */
export async function paidByMonth(
  db: Queries,
  childId: number,
  from: string,
  to: string,
): Promise<Array<{ month: string; amount: number }>> {
  // The first seven characters of the day are its month: "2024-05-17" counts under "2024-05". Both
  // ends of the range are included. A month without payments has no row, so a caller that needs
  // every month has to fill the gaps. Payments are picked by child, whichever parent made them.
  return (await db.all(
    `SELECT substr(paid_on, 1, 7) AS month, SUM(amount) AS amount FROM payments
      WHERE child_id = ? AND paid_on BETWEEN ? AND ? GROUP BY month ORDER BY month`,
    [childId, from, to],
  )) as Array<{ month: string; amount: number }>;
}

// --- The billing pages' one-time logins and the sessions they open --------------------------------
// Both belong to the device sign-in session that asked for the login: they serve nothing once that
// session has ended or lapsed (no ended_at, renewed after `liveAfter`).

const LIVE_SIGNIN = `EXISTS (SELECT 1 FROM signin_sessions s WHERE s.id = session_id AND s.ended_at IS NULL AND s.renewed_at > ?)`;

/**
 * Stores a digest, which is also the key spendBillingLogin looks up. A login saved with a null
 * sessionId can't be spent, because there is no sign-in to tie it to.
 */
export async function insertBillingLogin(
  db: Queries,
  login: { digest: string; childId: number; parentId: number; sessionId: number | null; at: number; expiresAt: number },
): Promise<void> {
  await db.run(
    `INSERT INTO billing_logins (token_hash, child_id, parent_id, session_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
    [login.digest, login.childId, login.parentId, login.sessionId, login.at, login.expiresAt],
  );
}

/**
 * On success sessionId is a plain number, ready to be passed to insertBillingSession.
 */
export type LoginUse =
  { ok: true; childId: number; parentId: number; sessionId: number } | { ok: false; why: 'unknown' | 'used' | 'expired' | 'ended' };

/** Spends a one-time login: it works once, before it expires, while its sign-in lives. */
export async function spendBillingLogin(db: Queries, digest: string, at: number, liveAfter: number): Promise<LoginUse> {
  return db.transaction(async (tx): Promise<LoginUse> => {
    // LIVE_SIGNIN sits in the select list, ahead of the WHERE, so its placeholder comes first and
    // liveAfter must be bound before the digest.
    const row = (await tx.one(
      `SELECT child_id, parent_id, session_id, expires_at, used_at, ${LIVE_SIGNIN} AS live FROM billing_logins WHERE token_hash = ?`,
      [liveAfter, digest],
    )) as
      | { child_id: number; parent_id: number; session_id: number | null; expires_at: number; used_at: number | null; live: unknown }
      | undefined;
    if (!row) return { ok: false, why: 'unknown' };
    // Tested before expiry, so a spent login keeps answering 'used' after its time has run out.
    if (row.used_at !== null) return { ok: false, why: 'used' };
    // The expiry instant itself is already too late, matching the expires_at > at test in
    // billingSessionOf.
    if (at >= row.expires_at) return { ok: false, why: 'expired' };
    // live is tested for truthiness because engines may return EXISTS as a number or a boolean.
    // The null test also narrows sessionId to a number for the result.
    if (!row.live || row.session_id === null) return { ok: false, why: 'ended' };
    await tx.run(`UPDATE billing_logins SET used_at = ? WHERE token_hash = ?`, [at, digest]);
    return { ok: true, childId: row.child_id, parentId: row.parent_id, sessionId: row.session_id };
  });
}

export async function insertBillingSession(
  db: Queries,
  session: { digest: string; childId: number; parentId: number; sessionId: number; expiresAt: number },
): Promise<void> {
  await db.run(`INSERT INTO billing_sessions (token_hash, child_id, parent_id, session_id, expires_at) VALUES (?, ?, ?, ?, ?)`, [
    session.digest,
    session.childId,
    session.parentId,
    session.sessionId,
    session.expiresAt,
  ]);
}

/** The billing session of a cookie's digest, while it has not expired at `at` and its sign-in lives. */
export async function billingSessionOf(
  db: Queries,
  digest: string,
  at: number,
  liveAfter: number,
): Promise<{ childId: number; parentId: number } | undefined> {
  // Here LIVE_SIGNIN comes last, so liveAfter is bound last. An unknown digest, an expired session
  // and an ended sign-in all give undefined, with no reason told apart.
  const row = (await db.one(`SELECT child_id, parent_id FROM billing_sessions WHERE token_hash = ? AND expires_at > ? AND ${LIVE_SIGNIN}`, [
    digest,
    at,
    liveAfter,
  ])) as { child_id: number; parent_id: number } | undefined;
  return row ? { childId: row.child_id, parentId: row.parent_id } : undefined;
}

/** Forgets logins and sessions that can serve nothing any more. */
export async function deleteOldBillingLogins(db: Queries, at: number): Promise<void> {
  return db.transaction(async (tx) => {
    // Logins are kept for 86,400,000 ms, one day, past their expiry. Until then spendBillingLogin
    // can still answer 'used' or 'expired'; once the row is gone the answer is 'unknown'.
    await tx.run(`DELETE FROM billing_logins WHERE expires_at < ?`, [at - 24 * 60 * 60 * 1000]);
    // Sessions need no such delay, as billingSessionOf gives the same undefined for an expired row
    // and a missing one.
    await tx.run(`DELETE FROM billing_sessions WHERE expires_at < ?`, [at]);
  });
}

// --- Fee certificates -------------------------------------------------------------------------------

export interface Certificate {
  id: number;
  verification: string;
  child_id: number;
  parent_id: number;
  start_date: string;
  end_date: string;
  /**
   * Kept in the table as JSON text: insertCertificate serialises it and certificateByDigest parses
   * it back.
   */
  months: Array<{ month: string; amount: number }>;
  total: number;
  issued_at: number;
  expires_at: number;
}

export async function insertCertificate(db: Queries, c: Omit<Certificate, 'id'> & { digest: string }): Promise<void> {
  await db.run(
    `INSERT INTO fee_certificates (token_hash, verification, child_id, parent_id, start_date, end_date, months, total, issued_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      c.digest,
      c.verification,
      c.child_id,
      c.parent_id,
      c.start_date,
      c.end_date,
      JSON.stringify(c.months),
      c.total,
      c.issued_at,
      c.expires_at,
    ],
  );
}

/**
 * Expiry plays no part in the lookup: the certificate is returned with its expires_at, and judging
 * that is left to the caller.
 */
export async function certificateByDigest(db: Queries, digest: string): Promise<Certificate | undefined> {
  const row = (await db.one(
    `SELECT id, verification, child_id, parent_id, start_date, end_date, months, total, issued_at, expires_at
       FROM fee_certificates WHERE token_hash = ?`,
    [digest],
  )) as (Omit<Certificate, 'months'> & { months: string }) | undefined;
  return row ? { ...row, months: JSON.parse(row.months) as Certificate['months'] } : undefined;
}

export async function verificationTaken(db: Queries, verification: string): Promise<boolean> {
  return (await db.one(`SELECT 1 FROM fee_certificates WHERE verification = ?`, [verification])) !== undefined;
}

// --- Refund claims ----------------------------------------------------------------------------------

export type RefundStatus = 'Pending' | 'Approved' | 'Refused';

export interface RefundClaim {
  id: number;
  child_id: number;
  parent_id: number;
  day: string;
  comment: string;
  amount: number;
  status: RefundStatus;
  decision_reason: string;
  created_at: number;
  /**
   * Null until decideRefundClaim records a decision.
   */
  decided_at: number | null;
}

const CLAIM = `SELECT id, child_id, parent_id, day, comment, amount, status, decision_reason, created_at, decided_at FROM refund_claims`;

export async function refundClaimOn(db: Queries, childId: number, day: string): Promise<RefundClaim | undefined> {
  return (await db.one(`${CLAIM} WHERE child_id = ? AND day = ?`, [childId, day])) as RefundClaim | undefined;
}

export async function refundClaimById(db: Queries, id: number): Promise<RefundClaim | undefined> {
  return (await db.one(`${CLAIM} WHERE id = ?`, [id])) as RefundClaim | undefined;
}

/** The claims of a child (or of every child), newest first. */
export async function refundClaims(db: Queries, childId?: number): Promise<RefundClaim[]> {
  return (
    childId === undefined
      ? await db.all(`${CLAIM} ORDER BY created_at DESC, id DESC`)
      : await db.all(`${CLAIM} WHERE child_id = ? ORDER BY created_at DESC, id DESC`, [childId])
  ) as RefundClaim[];
}

export async function insertRefundClaim(
  db: Queries,
  claim: { childId: number; parentId: number; day: string; comment: string; amount: number },
  at: Date,
): Promise<RefundClaim> {
  // The status and decision columns are left to the table's defaults, which is why the claim is
  // read back by id instead of being assembled from the arguments.
  const { id: newId } = (await db.one<{ id: number }>(
    `INSERT INTO refund_claims (child_id, parent_id, day, comment, amount, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    [claim.childId, claim.parentId, claim.day, claim.comment, claim.amount, at.getTime()],
  ))!;
  return (await refundClaimById(db, newId))!;
}

/**
 * Deciding again replaces the earlier status, reason and time; an id with no claim changes
 * nothing.
 */
export async function decideRefundClaim(db: Queries, id: number, status: RefundStatus, reason: string, at: Date): Promise<void> {
  await db.run(`UPDATE refund_claims SET status = ?, decision_reason = ?, decided_at = ? WHERE id = ?`, [status, reason, at.getTime(), id]);
}

/** Whether an approved break or leave keeps the child away on the day. */
export async function awayOnBreak(db: Queries, childId: number, day: string): Promise<boolean> {
  // Both ends count, and ISO days compare correctly as text: a break from 2024-05-10 to 2024-05-14
  // covers the 14th but not the 15th. The day is bound twice, once for each end.
  return (
    (await db.one(
      `SELECT 1 FROM service_requests WHERE child_id = ? AND type IN ('Child Pause', 'Leaves') AND status = 'Approved'
          AND date <= ? AND end_date >= ? LIMIT 1`,
      [childId, day, day],
    )) !== undefined
  );
}

/** The parents of a child. */
export async function parentsOfChild(db: Queries, childId: number): Promise<number[]> {
  const row = (await db.one(`SELECT mother_id, father_id FROM children WHERE id = ?`, [childId])) as
    | { mother_id: number | null; father_id: number | null }
    | undefined;
  // The mother's id comes before the father's, and an unrecorded parent is dropped. An unknown
  // child gives the same empty list as a child with neither parent recorded.
  return row ? [row.mother_id, row.father_id].filter((id): id is number => id !== null) : [];
}
