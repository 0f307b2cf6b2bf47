// Renders one invoice and one statement of each kind for the sample business into preview/, as
// PDF and as PNG pages (Debian's pdftoppm, from poppler-utils), to look at them as a customer would.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildInvoicePdf } from '../lib/core/documents/invoice_pdf';
import { sampleBusiness } from '../lib/core/documents/testing/sample_business';
import { buildBalanceSheetPdf, buildCashFlowPdf, buildProfitLossPdf } from '../lib/core/statements/pdf';
import { Period } from '../lib/core/statements/period';
import { InvoiceLine } from '../lib/core/records/invoice_line';
import { Invoice } from '../lib/core/records/invoice';
import { HALF_CENT } from '../lib/core/records/money';
import { rgbPng } from '../tests/support/png';

const out = join(process.cwd(), 'preview');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const today = new Date();
const data = sampleBusiness(today);
const logo = { logoUrl: 'sample://logo.png', fetchFile: async () => sampleLogo() };
const period = Period.lastMonths(6, today);
const partlyPaid = data.invoices.find((inv) => inv.paid > 0 && inv.balance > HALF_CENT) ?? data.invoices[0];
const long = new Invoice({
  ...partlyPaid,
  id: 'long',
  lines: Array.from({ length: 40 }, (_, i) => new InvoiceLine({ d: i === 3 ? '' : `Woven shopping bag, design ${i + 1}`, q: (i % 4) + 1, r: 4.5 + i / 4 })),
});

const documents: [string, () => Promise<Uint8Array>][] = [
  ['invoice', () => buildInvoicePdf(data, partlyPaid, logo)],
  ['invoice-long', () => buildInvoicePdf(data, long)],
  ['profit-and-loss', () => buildProfitLossPdf(data, period, 'USD', logo)],
  ['balance-sheet', () => buildBalanceSheetPdf(data, 'USD', logo)],
  ['cash-flow', () => buildCashFlowPdf(data, period, 'USD')],
];

for (const [name, build] of documents) {
  const pdf = join(out, `${name}.pdf`);
  writeFileSync(pdf, await build());
  execFileSync('pdftoppm', ['-png', '-r', '90', pdf, join(out, name)]);
  console.log(`preview/${name}.pdf and its PNG pages`);
}

/**
 * A wide logo (a green disc and a dark bar on white, 3:1) like many shops have, to see how a
 * logo that is not square sits in the header's box.
 */
function sampleLogo(): Uint8Array {
  return new Uint8Array(
    rgbPng(240, 80, (x, y) => ((x - 40) ** 2 + (y - 40) ** 2 < 35 ** 2 ? [31, 164, 91] : x > 90 && x < 230 && y > 25 && y < 55 ? [60, 60, 60] : [255, 255, 255])),
  );
}
