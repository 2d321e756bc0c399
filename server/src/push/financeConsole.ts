// The centre console's finance desk: a child's ledger, raising an invoice, a payment taken at the
// desk, and the refund claims with the centre's decision. Whatever the parents should know (a new
// invoice, a payment received, a decision on a claim) reaches them as a centre message with a push.
import type { ChildAtCentre } from '../db/centres.ts';
import { centreDay, recordCentreMessage } from '../db/feed.ts';
import {
  decideRefundClaim,
  insertInvoice,
  invoiceByNumber,
  invoicesOfChild,
  nextInvoiceNumber,
  paymentById,
  paymentsOfChild,
  recordPayment,
  refundClaimById,
  refundClaims,
  type Invoice,
  type RefundClaim,
} from '../db/finance.ts';
import { childAtCentre } from '../db/centres.ts';
import type { FormFields } from '../http/form.ts';
import type { Services } from '../services.ts';
import { addDays } from '../time.ts';

/** The pieces of the console that these commands use. */
export interface ConsoleTools {
  /**
   * The commands read child.id straight from the result without awaiting it.
   */
  childOf(form: FormFields, now: Date): ChildAtCentre;
  /**
   * Callers treat an empty string as "not given" when required is false. With required true they
   * go on without checking for one, so a missing field has to be refused by throwing.
   */
  text(form: FormFields, name: string, required: boolean): string;
  /** A refusal the console answers with its text. */
  refusal(message: string): Error;
  /**
   * Called once the transaction has committed; whatever it returns goes into the answer under
   * push.
   */
  push(child: ChildAtCentre, body: string, now: Date): unknown;
}

/** The largest amount the desk takes in one invoice or payment, in rupees. */
export const LARGEST_AMOUNT = 10_000_000;

/**
 * The Indian locale groups by lakh and crore: 1234567 becomes ₹12,34,567.
 */
const inr = (amount: number) => `₹${amount.toLocaleString('en-IN')}`;

const raisedWords = (invoice: Invoice, description: string) =>
  `A new invoice ${invoice.number} of ${inr(invoice.amount)} (${description}) is due on ${invoice.due_on}.`;

/**
 * Names each field it passes on, so a field added to Invoice stays out of the console's answers
 * until it is added here as well.
 */
export function invoiceRecord(inv: Invoice): Record<string, string | number> {
  return {
    number: inv.number,
    period: inv.period,
    issued_on: inv.issued_on,
    due_on: inv.due_on,
    amount: inv.amount,
    credited: inv.credited,
    paid: inv.paid,
    balance: inv.balance,
    status: inv.status,
  };
}

/**
 * The reason key is left out, not sent blank, when the claim has no decision reason.
 */
export function claimRecord(claim: RefundClaim): Record<string, string | number> {
  return {
    claim_id: claim.id,
    child_id: claim.child_id,
    day: claim.day,
    amount: claim.amount,
    status: claim.status,
    comment: claim.comment,
    ...(claim.decision_reason ? { reason: claim.decision_reason } : {}),
  };
}

/**
 * The commands that write share one order: check the form, write the ledger change and the centre
 * message in one transaction, then push. A refusal is thrown before anything is stored.
 */
export function financeCommands(
  services: Services,
  tools: ConsoleTools,
): Record<string, (form: FormFields, now: Date) => Record<string, unknown>> {
  const { db } = services;

  // Gives undefined only for an optional field left empty, which is why a required amount can be
  // asserted as present.
  const wholeRupees = (form: FormFields, name: string, required: boolean): number | undefined => {
    const given = tools.text(form, name, required);
    if (given === '') return undefined;
    // Digits only, so "12.50", "-5" and "1,500" are refused. Nine digits can still exceed the
    // limit, hence the separate comparison; "000" passes the pattern but counts as zero.
    if (!/^\d{1,9}$/.test(given) || Number(given) === 0 || Number(given) > LARGEST_AMOUNT) {
      throw tools.refusal(`The ${name} must be a whole number of rupees from 1 to ${LARGEST_AMOUNT}, not "${given}".`);
    }
    return Number(given);
  };

  // The ids come from a stored claim or invoice, not from the form, hence the assertion that the
  // child exists.
  const childById = (id: number, now: Date) => childAtCentre(db, id, centreDay(now.getTime()))!;

  function decide(which: 'approve' | 'refuse', form: FormFields, now: Date) {
    const id = tools.text(form, 'claim', true);
    if (!/^\d{1,15}$/.test(id)) throw tools.refusal(`The claim must be given by its id (a whole number), not "${id}".`);
    const claim = refundClaimById(db, Number(id));
    if (!claim) throw tools.refusal(`There is no refund claim with the id ${id}.`);
    // A claim is decided once: repeating the command is refused here, so the parents are not told
    // twice.
    if (claim.status !== 'Pending')
      throw tools.refusal(`Refund claim ${claim.id} is ${claim.status}: only a pending claim can be decided.`);
    // Read before any write, so a refusal given without a reason leaves the claim pending.
    const reason = which === 'refuse' ? tools.text(form, 'reason', true) : '';
    const child = childById(claim.child_id, now);
    const words =
      which === 'approve'
        ? `Your refund claim of ${inr(claim.amount)} for ${claim.day} was approved: it will be credited on your next invoice.`
        : `Your refund claim for ${claim.day} was not approved: ${reason}${/[.!?]$/.test(reason) ? '' : '.'}`;
    // The decision and the message telling of it are stored together or not at all.
    db.transaction(() => {
      decideRefundClaim(db, claim.id, which === 'approve' ? 'Approved' : 'Refused', reason, now);
      recordCentreMessage(db, child.id, words, undefined, now);
    })();
    const push = tools.push(child, words, now);
    // The claim is read again because the copy fetched above still says Pending.
    return { child, claim: claimRecord(refundClaimById(db, claim.id)!), message: words, push };
  }

  return {
    invoices: (form, now) => {
      const child = tools.childOf(form, now);
      return {
        child,
        invoices: invoicesOfChild(db, child.id).map(invoiceRecord),
        payments: paymentsOfChild(db, child.id),
      };
    },
    invoice: (form, now) => {
      const child = tools.childOf(form, now);
      const amount = wholeRupees(form, 'amount', true)!;
      const description = tools.text(form, 'text', true);
      const today = centreDay(now.getTime());
      // The year and month of the day: 2025-03-25 gives 2025-03. An invoice raised that day falls
      // due on 2025-04-04 but keeps the March period.
      const period = today.slice(0, 7);
      // The next number is picked in the same transaction that inserts the invoice using it.
      const invoice = db.transaction(() => {
        const raised = insertInvoice(
          db,
          {
            childId: child.id,
            number: nextInvoiceNumber(db, child.id, period),
            period,
            issuedOn: today,
            dueOn: addDays(today, 10),
            items: [{ description, amount }],
          },
          now,
        );
        recordCentreMessage(db, child.id, raisedWords(raised, description), undefined, now);
        return raised;
      })();
      const words = raisedWords(invoice, description);
      return { child, invoice: invoiceRecord(invoice), message: words, push: tools.push(child, words, now) };
    },
    payment: (form, now) => {
      const number = tools.text(form, 'invoice', true);
      const invoice = invoiceByNumber(db, number);
      if (!invoice) throw tools.refusal(`There is no invoice numbered "${number}".`);
      if (invoice.balance === 0) throw tools.refusal(`Invoice ${invoice.number} is paid already.`);
      // With no amount given, the payment settles the whole remaining balance.
      const amount = wholeRupees(form, 'amount', false) ?? invoice.balance;
      // Part payments are accepted, overpayments are not: with ₹500 left, 500 settles the invoice
      // and 501 is refused.
      if (amount > invoice.balance)
        throw tools.refusal(`Invoice ${invoice.number} has ${inr(invoice.balance)} left to pay, less than ${inr(amount)}.`);
      const today = centreDay(now.getTime());
      const child = childById(invoice.child_id, now);
      const { paymentId, after, words } = db.transaction(() => {
        // No parent is recorded for a desk payment. The time in the reference tells apart part
        // payments of one invoice taken at different milliseconds.
        const id = recordPayment(
          db,
          {
            childId: invoice.child_id,
            parentId: null,
            paidOn: today,
            method: 'At the desk',
            reference: `DESK-${invoice.number}-${now.getTime().toString(36).toUpperCase()}`,
            allocations: [{ invoiceId: invoice.id, amount }],
          },
          now,
        );
        // Read again after the payment so the wording follows the new balance: 2000 paid on 5000
        // reports ₹3,000 still due.
        const settled = invoiceByNumber(db, invoice.number)!;
        const told =
          settled.balance === 0
            ? `We received ${inr(amount)} at the desk: invoice ${settled.number} is paid. Thank you!`
            : `We received ${inr(amount)} at the desk for invoice ${settled.number}; ${inr(settled.balance)} is still due.`;
        recordCentreMessage(db, child.id, told, undefined, now);
        return { paymentId: id, after: settled, words: told };
      })();
      return {
        child,
        invoice: invoiceRecord(after),
        payment: paymentById(db, paymentId),
        message: words,
        push: tools.push(child, words, now),
      };
    },
    refunds: (form, now) => {
      // Read as optional first, so that childOf is called only when a child was named; otherwise
      // the claims are not narrowed to one child.
      const given = tools.text(form, 'child', false);
      const child = given ? tools.childOf(form, now) : undefined;
      return { ...(child ? { child } : {}), claims: refundClaims(db, child?.id).map(claimRecord) };
    },
    'refund-approve': (form, now) => decide('approve', form, now),
    'refund-refuse': (form, now) => decide('refuse', form, now),
  };
}
