// The demo ledger: for every demo child a year of monthly invoices in rupees, the twelve months up to
// the seeding month. Each is issued on the 1st and due on the 10th; all but the newest were paid on
// the 5th of their month, and the one of two months back carries a credit for a break, so only the
// rest of it was paid. The newest one is still due.
import type { Queries } from '../db/store.ts';
import { addCredit, insertInvoice, nextInvoiceNumber, recordPayment, type InvoiceItem } from '../db/finance.ts';
import { DEMO, type FeatureSeed } from './seed.ts';
import { isoDay, shiftDay } from '../time.ts';

/** A month's fees of each demo child, by its programme (a function: seed.ts imports this module). */
export const demoFees = (): Record<number, InvoiceItem[]> => ({
  [DEMO.children.mira]: [
    { description: 'Tuition fee, Full Day', amount: 18_500 },
    { description: 'Meals', amount: 2_400 },
  ],
  [DEMO.children.kabir]: [
    { description: 'Tuition fee, Half Day', amount: 11_000 },
    { description: 'Meals', amount: 1_200 },
  ],
  [DEMO.children.tara]: [
    { description: 'Tuition fee, Extended Preschool', amount: 14_500 },
    { description: 'Meals', amount: 1_800 },
  ],
});

/** The credit on the invoice of two months back. */
export const DEMO_CREDIT = { monthsBack: 2, amount: 3_000, reason: 'Break of five days last month' } as const;

export async function seedFinance(db: Queries, _dataDir: string, today: Date): Promise<void> {
  const firstOfMonth = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), 1));
  for (const [child, items] of Object.entries(demoFees())) {
    const childId = Number(child);
    for (let back = 11; back >= 0; back--) {
      const first = isoDay(shiftDay(firstOfMonth, { months: -back }));
      const period = first.slice(0, 7);
      const invoice = await insertInvoice(
        db,
        {
          childId,
          number: await nextInvoiceNumber(db, childId, period),
          period,
          issuedOn: first,
          dueOn: `${period}-10`,
          items,
        },
        new Date(`${first}T03:30:00Z`),
      );
      let due = invoice.amount;
      if (back === DEMO_CREDIT.monthsBack) {
        await addCredit(db, invoice.id, DEMO_CREDIT.amount, DEMO_CREDIT.reason, first);
        due -= DEMO_CREDIT.amount;
      }
      if (back === 0) continue;
      const paidOn = `${period}-05`;
      await recordPayment(
        db,
        {
          childId,
          parentId: null,
          paidOn,
          method: back % 3 === 0 ? 'UPI' : 'Card',
          reference: `RCPT-${childId}-${period.replace('-', '')}`,
          allocations: [{ invoiceId: invoice.id, amount: due }],
        },
        new Date(`${paidOn}T06:00:00Z`),
      );
    }
  }
}

/** This area's demo features (markers are their names: never rename one that has shipped). */
export const financeSeeds: readonly FeatureSeed[] = [{ name: 'finance', after: ['family'], applies: () => true, run: seedFinance }];
