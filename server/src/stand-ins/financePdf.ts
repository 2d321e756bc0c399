// The finance documents as PDF: an invoice from the billing pages and the fee certificate. The
// standard PDF fonts have no rupee sign, so amounts read "Rs. 20,900".
import PDFDocument from 'pdfkit';
import { dayInWords, monthInWords } from '../time.ts';
import type { Credit, Invoice, InvoiceItem } from '../db/finance.ts';

/**
 * Printed at the top of both documents, set as each PDF's author and woven into the certificate's
 * sentence, so a change here shows in all of them.
 */
export const CHAIN_NAME = 'Kinderlark Preschools & Daycare';

const PRIMARY = '#4a3192';
const MUTED = '#4b4759';

/** "Rs. 20,900" (Indian grouping). */
export function rupees(amount: number): string {
  // Indian grouping takes the last three digits and then pairs, so 125000 reads "Rs. 1,25,000". No
  // decimals are forced: 20900.5 reads "Rs. 20,900.5".
  return `Rs. ${amount.toLocaleString('en-IN')}`;
}

/** "March 2026" of "2026-03". */
export const monthName = monthInWords;
/** "5 March 2026" of "2026-03-05". */
export const dayName = (day: string): string => dayInWords(day);

/**
 * The listeners are attached before anything is drawn, and the promise resolves once end() has
 * flushed the last chunk. The draw callback must finish its work before it returns, because end()
 * follows at once. An exception inside it rejects the promise.
 */
function render(draw: (doc: PDFKit.PDFDocument) => void, title: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: title, Author: CHAIN_NAME } });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    draw(doc);
    doc.end();
  });
}

function header(doc: PDFKit.PDFDocument, centre: string, heading: string): void {
  doc.fillColor(PRIMARY).font('Helvetica-Bold').fontSize(20).text(CHAIN_NAME);
  doc.fillColor(MUTED).font('Helvetica').fontSize(11).text(centre);
  doc.moveDown(1.2);
  doc.fillColor('#1f1d27').font('Helvetica-Bold').fontSize(16).text(heading);
  doc.moveDown(0.6);
}

/** One line of two columns: a label on the left, an amount on the right. */
function row(doc: PDFKit.PDFDocument, left: string, right: string, bold = false): void {
  // Kept because writing the left column moves doc.y down, and the amount has to start at the same
  // height.
  const y = doc.y;
  const width = doc.page.width - doc.page.margins.left - doc.page.margins.right;
  doc
    .font(bold ? 'Helvetica-Bold' : 'Helvetica')
    .fontSize(11)
    .fillColor('#1f1d27');
  doc.text(left, doc.page.margins.left, y, { width: width - 140 });
  const after = doc.y;
  doc.text(right, doc.page.margins.left + width - 140, y, { width: 140, align: 'right' });
  // The taller column decides where the next row starts, so a description that wraps onto a second
  // line is not overprinted.
  doc.y = Math.max(after, doc.y) + 4;
  // Writing the amount leaves doc.x at the right column; without this reset the next plain text()
  // would start there.
  doc.x = doc.page.margins.left;
}

function facts(doc: PDFKit.PDFDocument, lines: Array<[string, string]>): void {
  for (const [label, value] of lines) {
    // The continued option keeps the value on the label's line, which lets the label be bold and
    // the value regular.
    doc.font('Helvetica-Bold').fontSize(11).fillColor('#1f1d27').text(`${label}: `, { continued: true });
    doc.font('Helvetica').text(value);
  }
  doc.moveDown(0.8);
}

export function invoicePdf(
  invoice: Invoice,
  items: InvoiceItem[],
  credits: Credit[],
  who: { child: string; parent: string; centre: string },
): Promise<Buffer> {
  return render((doc) => {
    header(doc, who.centre, `Invoice ${invoice.number}`);
    facts(doc, [
      ['Child', who.child],
      ['Billed to', who.parent],
      ['Period', monthName(invoice.period)],
      ['Issued on', dayName(invoice.issued_on)],
      ['Due on', dayName(invoice.due_on)],
      ['Status', invoice.status],
    ]);
    for (const item of items) row(doc, item.description, rupees(item.amount));
    // Total and balance are printed as the invoice holds them, not added up from the rows, so the
    // caller must pass items and credits that agree with them.
    row(doc, 'Total', rupees(invoice.amount), true);
    for (const credit of credits) row(doc, `Credit: ${credit.reason}`, `- ${rupees(credit.amount)}`);
    if (invoice.paid > 0) row(doc, 'Paid', `- ${rupees(invoice.paid)}`);
    row(doc, 'Balance due', rupees(invoice.balance), true);
  }, `Invoice ${invoice.number}`);
}

/**
 * The days are "YYYY-MM-DD" and each month "YYYY-MM", since the name helpers split them at the
 * hyphens. The total is printed as given, not summed from the months.
 */
export interface CertificateFacts {
  child: string;
  parent: string;
  centre: string;
  from: string;
  to: string;
  months: Array<{ month: string; amount: number }>;
  total: number;
  issuedOn: string;
  verification: string;
}

export function certificatePdf(c: CertificateFacts): Promise<Buffer> {
  return render((doc) => {
    header(doc, c.centre, 'Tuition Fee Certificate');
    doc
      .font('Helvetica')
      .fontSize(11)
      .fillColor('#1f1d27')
      .text(
        `This is to certify that ${c.parent} paid the following fees to ${CHAIN_NAME}, ${c.centre}, for the care and ` +
          `education of ${c.child} between ${dayName(c.from)} and ${dayName(c.to)}.`,
      );
    doc.moveDown(0.8);
    facts(doc, [
      ['Child', c.child],
      ['Parent', c.parent],
      ['Centre', c.centre],
      ['Period', `${dayName(c.from)} to ${dayName(c.to)}`],
    ]);
    for (const m of c.months) row(doc, monthName(m.month), rupees(m.amount));
    row(doc, 'Total fees paid', rupees(c.total), true);
    doc.moveDown(1);
    facts(doc, [
      ['Date of issue', dayName(c.issuedOn)],
      ['Verification number', c.verification],
    ]);
    // Only colour and size are set here, as facts() leaves the regular font selected.
    doc.fillColor(MUTED).fontSize(9).text('Issued electronically; the verification number identifies this certificate to the centre.');
  }, 'Tuition Fee Certificate');
}
