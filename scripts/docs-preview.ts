// Renders one invoice and one statement of each kind for the sample business into preview/, as
// PDF and as PNG pages (Debian's pdftoppm, from poppler-utils), to look at them as a customer would.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { buildInvoicePdf } from '../lib/core/documents/invoice_pdf';
import { sampleBusiness } from '../lib/core/documents/testing/sample_business';
import { buildBalanceSheetPdf, buildCashFlowPdf, buildProfitLossPdf } from '../lib/core/statements/pdf';
import { Period } from '../lib/core/statements/period';
import { InvoiceLine } from '../lib/core/records/invoice_line';
import { Invoice } from '../lib/core/records/invoice';
import { HALF_CENT } from '../lib/core/records/money';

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
  const width = 240;
  const height = 80;
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const disc = (x - 40) ** 2 + (y - 40) ** 2 < 35 ** 2;
      const bar = x > 90 && x < 230 && y > 25 && y < 55;
      const rgb = disc ? [31, 164, 91] : bar ? [60, 60, 60] : [255, 255, 255];
      rows.set(rgb, y * (width * 3 + 1) + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return new Uint8Array(png);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
