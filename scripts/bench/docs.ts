// Times the documents and prints one JSON line per figure (median of several runs): invoice PDFs
// of 10 and 300 lines, each statement PDF for 12 months of the 100,000-record synthetic
// organisation, and the receipt bytes. The first document also loads the PDF writer and its
// fonts; that cold start is its own figure, and the medians are taken after it.
import { buildInvoicePdf } from '../../lib/core/documents/invoice_pdf';
import { buildReceipt } from '../../lib/core/documents/receipt';
import { receiptFromSale } from '../../lib/core/documents/printer_service';
import { acme, invoice42, lines } from '../../lib/core/documents/testing/fixtures';
import { buildBalanceSheetPdf, buildCashFlowPdf, buildProfitLossPdf } from '../../lib/core/statements/pdf';
import { Period } from '../../lib/core/statements/period';
import { freshLists, recordCount, SYNTHETIC_TODAY, syntheticOrg } from './synthetic';
import { median, print, round } from './figures';

let sink = 0;

async function time(fn: () => Promise<Uint8Array> | Uint8Array, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const bytes = await fn();
    times.push(performance.now() - start);
    sink += bytes.length;
  }
  return times;
}

async function figure(name: string, fn: () => Promise<Uint8Array> | Uint8Array, runs: number, extra: Record<string, unknown> = {}) {
  await time(fn, 2); // warm-up
  print({ figure: name, ...extra, runs, median_ms: round(median(await time(fn, runs))) });
}

const now = () => SYNTHETIC_TODAY;
const small = acme({ invoices: [invoice42({ lines: lines(10) })], now });
const large = acme({ invoices: [invoice42({ lines: lines(300) })], now });

const [cold] = await time(() => buildInvoicePdf(small, small.invoices[0]), 1);
print({ figure: 'invoice_pdf_10_lines_first_build', note: 'loads pdfmake and fonts', median_ms: round(cold) });
await figure('invoice_pdf_10_lines', () => buildInvoicePdf(small, small.invoices[0]), 21);
await figure('invoice_pdf_300_lines', () => buildInvoicePdf(large, large.invoices[0]), 7);

const org = syntheticOrg(100_000, 20261220);
// Fresh list identities on every run, so no result the engine kept from an earlier run applies.
const fresh = () => freshLists(org);
const currency = org.settings.currency;
const year = Period.lastMonths(12, SYNTHETIC_TODAY);
const size = { records: recordCount(org) };
await figure('profit_loss_pdf_12_months', () => buildProfitLossPdf(fresh(), year, currency), 7, size);
await figure('balance_sheet_pdf', () => buildBalanceSheetPdf(fresh(), currency), 7, size);
await figure('cash_flow_pdf_12_months', () => buildCashFlowPdf(fresh(), year, currency), 7, size);

const receipt = receiptFromSale(org.sales[0], org.settings);
await figure('receipt_bytes_58mm', () => buildReceipt(receipt, 58), 201);
await figure('receipt_bytes_80mm', () => buildReceipt(receipt, 80), 201);
if (sink < 0) console.log(sink);
