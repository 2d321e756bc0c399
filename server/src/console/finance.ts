// The centre console's finance desk: a child's ledger, raising an invoice, a payment taken at the
// desk, and the refund claims with the centre's decision. Whatever the parents should know (a new
// invoice, a payment received, a decision on a claim) reaches them as a centre message with a push.
import { recordCentreMessage } from '../db/feed.ts';
import { centreDay, addDays } from '../time.ts';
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
import type { ConsoleTools, ConsoleVerbs } from './tools.ts';
import { formId } from './fields.ts';

/** The largest amount the desk takes in one invoice or payment, in rupees. */
export const LARGEST_AMOUNT = 10_000_000;

/**
 * Indian digit grouping: 1234567 becomes ₹12,34,567.
 */
const inr = (amount: number) => `₹${amount.toLocaleString('en-IN')}`;

/**
 * Used once for the message stored in the transaction and once for the push, so both say the same.
 */
const raisedWords = (invoice: Invoice, description: string) =>
  `A new invoice ${invoice.number} of ${inr(invoice.amount)} (${description}) is due on ${invoice.due_on}.`;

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
 * The claim_id given here is what the two refund decisions expect in the "claim" field. The reason
 * is present only when the claim has one.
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

export function financeCommands(services: Services, tools: ConsoleTools): ConsoleVerbs {
  const { db } = services;

  // Reads an amount as whole rupees. An optional field left blank gives undefined, so the caller
  // chooses the default; a required one is refused inside tools.text, which is why the invoice
  // verb can assert a value.
  const wholeRupees = (form: FormFields, name: string, required: boolean): number | undefined => {
    const given = tools.text(form, name, required);
    if (given === '') return undefined;
    // The pattern lets through digits only, so "12.50", "1,000" and "-5" fail. The comparisons
    // then catch "000" and 10000001, while "0500" passes as 500.
    if (!/^\d{1,9}$/.test(given) || Number(given) === 0 || Number(given) > LARGEST_AMOUNT) {
      throw tools.refusal(`The ${name} must be a whole number of rupees from 1 to ${LARGEST_AMOUNT}, not "${given}".`);
    }
    return Number(given);
  };

  // For child ids taken from a stored claim or invoice, which are expected to be found. An id
  // typed into the form goes through tools.childOf instead, which refuses an unknown one.
  const childById = async (id: number, now: Date) => (await childAtCentre(db, id, centreDay(now.getTime())))!;

  async function decide(which: 'approve' | 'refuse', form: FormFields, now: Date) {
    const id = String(formId(form, 'claim'));
    const claim = await refundClaimById(db, Number(id));
    if (!claim) throw tools.refusal(`There is no refund claim with the id ${id}.`);
    // A claim that was already decided stops here, before a second decision is written or the
    // parents are told again.
    if (claim.status !== 'Pending')
      throw tools.refusal(`Refund claim ${claim.id} is ${claim.status}: only a pending claim can be decided.`);
    const reason = which === 'refuse' ? tools.text(form, 'reason', true) : '';
    const child = await childById(claim.child_id, now);
    // The reason ends the sentence, so a full stop is added unless it brings its own mark: "Sent
    // too late" gets one, "Sent too late!" does not.
    const words =
      which === 'approve'
        ? `Your refund claim of ${inr(claim.amount)} for ${claim.day} was approved: it will be credited on your next invoice.`
        : `Your refund claim for ${claim.day} was not approved: ${reason}${/[.!?]$/.test(reason) ? '' : '.'}`;
    // The decision and the message about it are stored together or not at all. The push waits
    // until after the commit, so parents are not alerted to a decision that was rolled back.
    await db.transaction(async (tx) => {
      await decideRefundClaim(tx, claim.id, which === 'approve' ? 'Approved' : 'Refused', reason, now);
      await recordCentreMessage(tx, child.id, words, undefined, now);
    });
    const push = await tools.push(child, words, now);
    // The claim is read again because the copy loaded above still says Pending.
    return { child, claim: claimRecord((await refundClaimById(db, claim.id))!), message: words, push };
  }

  return {
    invoices: async (form, now) => {
      const child = await tools.childOf(form, now);
      return {
        child,
        invoices: (await invoicesOfChild(db, child.id)).map(invoiceRecord),
        payments: await paymentsOfChild(db, child.id),
      };
    },
    invoice: async (form, now) => {
      const child = await tools.childOf(form, now);
      const amount = wholeRupees(form, 'amount', true)!;
      const description = tools.text(form, 'text', true);
      const today = centreDay(now.getTime());
      // The month of issue: "2025-03-14" gives "2025-03".
      const period = today.slice(0, 7);
      // The number is drawn on the same transaction that inserts the invoice and stores the
      // message, so a failure in one step leaves neither an invoice nor a message. Issued on
      // 2025-03-25, the invoice falls due ten days later, on 2025-04-04.
      const invoice = await db.transaction(async (tx) => {
        const raised = await insertInvoice(
          tx,
          {
            childId: child.id,
            number: await nextInvoiceNumber(tx, child.id, period),
            period,
            issuedOn: today,
            dueOn: addDays(today, 10),
            items: [{ description, amount }],
          },
          now,
        );
        await recordCentreMessage(tx, child.id, raisedWords(raised, description), undefined, now);
        return raised;
      });
      const words = raisedWords(invoice, description);
      return { child, invoice: invoiceRecord(invoice), message: words, push: await tools.push(child, words, now) };
    },
    payment: async (form, now) => {
      const number = tools.text(form, 'invoice', true);
      const invoice = await invoiceByNumber(db, number);
      if (!invoice) throw tools.refusal(`There is no invoice numbered "${number}".`);
      if (invoice.balance === 0) throw tools.refusal(`Invoice ${invoice.number} is paid already.`);
      // A blank amount pays off the whole balance. With 5000 left, blank takes 5000, 2000 leaves
      // 3000 due, and 6000 is refused below, so a payment does not exceed the balance read here.
      const amount = wholeRupees(form, 'amount', false) ?? invoice.balance;
      if (amount > invoice.balance)
        throw tools.refusal(`Invoice ${invoice.number} has ${inr(invoice.balance)} left to pay, less than ${inr(amount)}.`);
      const today = centreDay(now.getTime());
      const child = await childById(invoice.child_id, now);
      const { paymentId, after, words } = await db.transaction(async (tx) => {
        const id = await recordPayment(
          tx,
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
        // Read through tx, so the balance includes the payment just recorded though it is not
        // committed yet. That balance decides between the "is paid" and the "still due" wording.
        const settled = (await invoiceByNumber(tx, invoice.number))!;
        const told =
          settled.balance === 0
            ? `We received ${inr(amount)} at the desk: invoice ${settled.number} is paid. Thank you!`
            : `We received ${inr(amount)} at the desk for invoice ${settled.number}; ${inr(settled.balance)} is still due.`;
        await recordCentreMessage(tx, child.id, told, undefined, now);
        // The id, the updated invoice and the wording leave the transaction together, so the
        // answer and the push repeat what was stored.
        return { paymentId: id, after: settled, words: told };
      });
      return {
        child,
        invoice: invoiceRecord(after),
        payment: await paymentById(db, paymentId),
        message: words,
        push: await tools.push(child, words, now),
      };
    },
    refunds: async (form, now) => {
      // The child is optional here. If given, childOf reads the field again and checks it; if not,
      // refundClaims is called without a child id and the answer has no child field.
      const given = tools.text(form, 'child', false);
      const child = given ? await tools.childOf(form, now) : undefined;
      return { ...(child ? { child } : {}), claims: (await refundClaims(db, child?.id)).map(claimRecord) };
    },
    'refund-approve': async (form, now) => await decide('approve', form, now),
    'refund-refuse': async (form, now) => await decide('refuse', form, now),
  };
}
