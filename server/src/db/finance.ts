// The finance ledger: a child's invoices with their items and credits, payments and how they are
// spread over invoices, the billing pages' one-time logins and sessions, fee certificates and refund
// claims. Amounts are whole rupees; days are the centres' "YYYY-MM-DD".
import { sql, type Db } from './database.ts';

export interface InvoiceRow {
  id: number;
  child_id: number;
  number: string;
  period: string;
  issued_on: string;
  due_on: string;
  amount: number;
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
  amount: number;
  method: string;
  reference: string;
  /** The numbers of the invoices it paid, joined by ", ". */
  invoices: string;
}

const INVOICE = `
  SELECT i.id, i.child_id, i.number, i.period, i.issued_on, i.due_on, i.amount, i.status, i.created_at,
         COALESCE((SELECT SUM(amount) FROM invoice_credits WHERE invoice_id = i.id), 0) AS credited,
         COALESCE((SELECT SUM(amount) FROM payment_allocations WHERE invoice_id = i.id), 0) AS paid
    FROM invoices i`;

type Stored = Omit<Invoice, 'balance'>;
const withBalance = (row: Stored): Invoice => ({ ...row, balance: Math.max(0, row.amount - row.credited - row.paid) });

/** A child's invoices, newest period first. */
export function invoicesOfChild(db: Db, childId: number): Invoice[] {
  return (sql(db, `${INVOICE} WHERE i.child_id = ? ORDER BY i.period DESC, i.id DESC`).all(childId) as Stored[]).map(withBalance);
}

export function invoiceByNumber(db: Db, number: string): Invoice | undefined {
  const row = sql(db, `${INVOICE} WHERE i.number = ?`).get(number) as Stored | undefined;
  return row ? withBalance(row) : undefined;
}

export function itemsOf(db: Db, invoiceId: number): InvoiceItem[] {
  return sql(db, `SELECT description, amount FROM invoice_items WHERE invoice_id = ? ORDER BY position`).all(invoiceId) as InvoiceItem[];
}

export function creditsOf(db: Db, invoiceId: number): Credit[] {
  return sql(db, `SELECT amount, reason, granted_on FROM invoice_credits WHERE invoice_id = ? ORDER BY id`).all(invoiceId) as Credit[];
}

/** The next free invoice number of a child's month: KL-<child>-<YYYYMM>, then -2, -3, ... */
export function nextInvoiceNumber(db: Db, childId: number, period: string): string {
  const base = `KL-${childId}-${period.replace('-', '')}`;
  const { n } = sql(db, `SELECT COUNT(*) AS n FROM invoices WHERE child_id = ? AND period = ?`).get(childId, period) as { n: number };
  for (let k = n + 1; ; k++) {
    const number = k === 1 ? base : `${base}-${k}`;
    if (!sql(db, `SELECT 1 FROM invoices WHERE number = ?`).get(number)) return number;
  }
}

export function insertInvoice(
  db: Db,
  invoice: { childId: number; number: string; period: string; issuedOn: string; dueOn: string; items: InvoiceItem[] },
  at: Date,
): Invoice {
  const amount = invoice.items.reduce((sum, item) => sum + item.amount, 0);
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO invoices (child_id, number, period, issued_on, due_on, amount, status, created_at)
     VALUES (@child, @number, @period, @issued, @due, @amount, @status, @at)`,
  ).run({
    child: invoice.childId,
    number: invoice.number,
    period: invoice.period,
    issued: invoice.issuedOn,
    due: invoice.dueOn,
    amount,
    status: amount > 0 ? 'Due' : 'Paid',
    at: at.getTime(),
  });
  const id = Number(lastInsertRowid);
  invoice.items.forEach((item, position) => {
    sql(db, `INSERT INTO invoice_items (invoice_id, position, description, amount) VALUES (?, ?, ?, ?)`).run(
      id,
      position,
      item.description,
      item.amount,
    );
  });
  return invoiceByNumber(db, invoice.number)!;
}

/** Marks an invoice Paid once credits and payments cover it (Due again if they no longer do). */
function settle(db: Db, invoiceId: number): void {
  sql(
    db,
    `UPDATE invoices SET status = CASE WHEN amount
        <= COALESCE((SELECT SUM(amount) FROM invoice_credits WHERE invoice_id = invoices.id), 0)
         + COALESCE((SELECT SUM(amount) FROM payment_allocations WHERE invoice_id = invoices.id), 0)
       THEN 'Paid' ELSE 'Due' END WHERE id = ?`,
  ).run(invoiceId);
}

export function addCredit(db: Db, invoiceId: number, amount: number, reason: string, grantedOn: string): void {
  sql(db, `INSERT INTO invoice_credits (invoice_id, amount, reason, granted_on) VALUES (?, ?, ?, ?)`).run(
    invoiceId,
    amount,
    reason,
    grantedOn,
  );
  settle(db, invoiceId);
}

/** Records a payment spread over invoices and settles them; returns its id. */
export function recordPayment(
  db: Db,
  payment: {
    childId: number;
    parentId: number | null;
    paidOn: string;
    method: string;
    reference: string;
    allocations: Array<{ invoiceId: number; amount: number }>;
  },
  at: Date,
): number {
  const amount = payment.allocations.reduce((sum, a) => sum + a.amount, 0);
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO payments (child_id, parent_id, paid_on, amount, method, reference, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(payment.childId, payment.parentId, payment.paidOn, amount, payment.method, payment.reference, at.getTime());
  const id = Number(lastInsertRowid);
  for (const a of payment.allocations) {
    sql(db, `INSERT INTO payment_allocations (payment_id, invoice_id, amount) VALUES (?, ?, ?)`).run(id, a.invoiceId, a.amount);
    settle(db, a.invoiceId);
  }
  return id;
}

const PAYMENT = `
  SELECT p.id, p.child_id, p.parent_id, p.paid_on, p.amount, p.method, p.reference,
         COALESCE((SELECT GROUP_CONCAT(number, ', ') FROM (SELECT i.number FROM payment_allocations a
                     JOIN invoices i ON i.id = a.invoice_id WHERE a.payment_id = p.id ORDER BY i.period, i.id)), '') AS invoices
    FROM payments p`;

/** A child's payments, newest first. */
export function paymentsOfChild(db: Db, childId: number): Payment[] {
  return sql(db, `${PAYMENT} WHERE p.child_id = ? ORDER BY p.paid_on DESC, p.id DESC`).all(childId) as Payment[];
}

export function paymentById(db: Db, id: number): Payment | undefined {
  return sql(db, `${PAYMENT} WHERE p.id = ?`).get(id) as Payment | undefined;
}

/** What a child's family paid in each month of a period (by the day of payment), in month order. */
export function paidByMonth(db: Db, childId: number, from: string, to: string): Array<{ month: string; amount: number }> {
  return sql(
    db,
    `SELECT substr(paid_on, 1, 7) AS month, SUM(amount) AS amount FROM payments
      WHERE child_id = ? AND paid_on BETWEEN ? AND ? GROUP BY month ORDER BY month`,
  ).all(childId, from, to) as Array<{ month: string; amount: number }>;
}

// --- The billing pages' one-time logins and the sessions they open --------------------------------

export function insertBillingLogin(
  db: Db,
  login: { digest: string; childId: number; parentId: number; at: number; expiresAt: number },
): void {
  sql(db, `INSERT INTO billing_logins (token_hash, child_id, parent_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`).run(
    login.digest,
    login.childId,
    login.parentId,
    login.at,
    login.expiresAt,
  );
}

export type LoginUse = { ok: true; childId: number; parentId: number } | { ok: false; why: 'unknown' | 'used' | 'expired' };

/** Spends a one-time login: it works once, before it expires. */
export function spendBillingLogin(db: Db, digest: string, at: number): LoginUse {
  return db.transaction((): LoginUse => {
    const row = sql(db, `SELECT child_id, parent_id, expires_at, used_at FROM billing_logins WHERE token_hash = ?`).get(digest) as
      | { child_id: number; parent_id: number; expires_at: number; used_at: number | null }
      | undefined;
    if (!row) return { ok: false, why: 'unknown' };
    if (row.used_at !== null) return { ok: false, why: 'used' };
    if (at >= row.expires_at) return { ok: false, why: 'expired' };
    sql(db, `UPDATE billing_logins SET used_at = ? WHERE token_hash = ?`).run(at, digest);
    return { ok: true, childId: row.child_id, parentId: row.parent_id };
  })();
}

export function insertBillingSession(db: Db, session: { digest: string; childId: number; parentId: number; expiresAt: number }): void {
  sql(db, `INSERT INTO billing_sessions (token_hash, child_id, parent_id, expires_at) VALUES (?, ?, ?, ?)`).run(
    session.digest,
    session.childId,
    session.parentId,
    session.expiresAt,
  );
}

export function billingSessionOf(db: Db, digest: string, at: number): { childId: number; parentId: number } | undefined {
  const row = sql(db, `SELECT child_id, parent_id FROM billing_sessions WHERE token_hash = ? AND expires_at > ?`).get(digest, at) as
    | { child_id: number; parent_id: number }
    | undefined;
  return row ? { childId: row.child_id, parentId: row.parent_id } : undefined;
}

/** Forgets logins and sessions that can serve nothing any more. */
export function deleteOldBillingLogins(db: Db, at: number): void {
  sql(db, `DELETE FROM billing_logins WHERE expires_at < ?`).run(at - 24 * 60 * 60 * 1000);
  sql(db, `DELETE FROM billing_sessions WHERE expires_at < ?`).run(at);
}

// --- Fee certificates -------------------------------------------------------------------------------

export interface Certificate {
  id: number;
  verification: string;
  child_id: number;
  parent_id: number;
  start_date: string;
  end_date: string;
  months: Array<{ month: string; amount: number }>;
  total: number;
  issued_at: number;
  expires_at: number;
}

export function insertCertificate(db: Db, c: Omit<Certificate, 'id'> & { digest: string }): void {
  sql(
    db,
    `INSERT INTO fee_certificates (token_hash, verification, child_id, parent_id, start_date, end_date, months, total, issued_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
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
  );
}

export function certificateByDigest(db: Db, digest: string): Certificate | undefined {
  const row = sql(
    db,
    `SELECT id, verification, child_id, parent_id, start_date, end_date, months, total, issued_at, expires_at
       FROM fee_certificates WHERE token_hash = ?`,
  ).get(digest) as (Omit<Certificate, 'months'> & { months: string }) | undefined;
  return row ? { ...row, months: JSON.parse(row.months) as Certificate['months'] } : undefined;
}

export function verificationTaken(db: Db, verification: string): boolean {
  return sql(db, `SELECT 1 FROM fee_certificates WHERE verification = ?`).get(verification) !== undefined;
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
  decided_at: number | null;
}

const CLAIM = `SELECT id, child_id, parent_id, day, comment, amount, status, decision_reason, created_at, decided_at FROM refund_claims`;

export function refundClaimOn(db: Db, childId: number, day: string): RefundClaim | undefined {
  return sql(db, `${CLAIM} WHERE child_id = ? AND day = ?`).get(childId, day) as RefundClaim | undefined;
}

export function refundClaimById(db: Db, id: number): RefundClaim | undefined {
  return sql(db, `${CLAIM} WHERE id = ?`).get(id) as RefundClaim | undefined;
}

/** The claims of a child (or of every child), newest first. */
export function refundClaims(db: Db, childId?: number): RefundClaim[] {
  return (
    childId === undefined
      ? sql(db, `${CLAIM} ORDER BY created_at DESC, id DESC`).all()
      : sql(db, `${CLAIM} WHERE child_id = ? ORDER BY created_at DESC, id DESC`).all(childId)
  ) as RefundClaim[];
}

export function insertRefundClaim(
  db: Db,
  claim: { childId: number; parentId: number; day: string; comment: string; amount: number },
  at: Date,
): RefundClaim {
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO refund_claims (child_id, parent_id, day, comment, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(claim.childId, claim.parentId, claim.day, claim.comment, claim.amount, at.getTime());
  return refundClaimById(db, Number(lastInsertRowid))!;
}

export function decideRefundClaim(db: Db, id: number, status: RefundStatus, reason: string, at: Date): void {
  sql(db, `UPDATE refund_claims SET status = ?, decision_reason = ?, decided_at = ? WHERE id = ?`).run(status, reason, at.getTime(), id);
}

/** Whether an approved break or leave keeps the child away on the day. */
export function awayOnBreak(db: Db, childId: number, day: string): boolean {
  return (
    sql(
      db,
      `SELECT 1 FROM service_requests WHERE child_id = ? AND type IN ('Child Pause', 'Leaves') AND status = 'Approved'
          AND date <= ? AND end_date >= ? LIMIT 1`,
    ).get(childId, day, day) !== undefined
  );
}

/** The parents of a child. */
export function parentsOfChild(db: Db, childId: number): number[] {
  const row = sql(db, `SELECT mother_id, father_id FROM children WHERE id = ?`).get(childId) as
    | { mother_id: number | null; father_id: number | null }
    | undefined;
  return row ? [row.mother_id, row.father_id].filter((id): id is number => id !== null) : [];
}
