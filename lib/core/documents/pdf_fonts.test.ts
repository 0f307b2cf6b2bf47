// The fonts the PDF writer draws with, as the app's build gives them: cut down to the characters
// of pdf_characters.ts, and still drawing every one of them.
import { describe, expect, it } from 'vitest';
import { create, type Font } from 'fontkit';
import { Customer } from '../records/customer';
import { InvoiceLine } from '../records/invoice_line';
import { localDate } from '../records/dates';
import { buildInvoicePdf } from './invoice_pdf';
import { pdfCharacters } from './pdf_characters';
import { acme, acmeSettings, invoice42 } from './testing/fixtures';
import { readPdf } from './testing/read_pdf';

async function loadedFonts(): Promise<Record<string, string>> {
  // The same import the writer makes, through the same build step.
  const module = (await import('pdfmake/build/vfs_fonts.js')) as { default: Record<string, string> };
  return module.default;
}

describe('the PDF fonts', () => {
  it('are cut to a small part of the full faces, and each face holds a glyph for every character of the set', async () => {
    const fonts = await loadedFonts();
    expect(Object.keys(fonts).sort()).toEqual(['Roboto-Italic.ttf', 'Roboto-Medium.ttf', 'Roboto-MediumItalic.ttf', 'Roboto-Regular.ttf']);
    for (const [name, base64] of Object.entries(fonts)) {
      const bytes = Buffer.from(base64, 'base64');
      // The full faces are about 160 KB each.
      expect(bytes.length, name).toBeLessThan(40_000);
      // pdfkit reads the fonts with fontkit: what it finds here is what it draws.
      const font = create(bytes) as Font;
      const missing = [...pdfCharacters()].filter((ch) => !font.hasGlyphForCodePoint(ch.codePointAt(0)!));
      expect(missing, name).toEqual([]);
    }
  });

  it('draw an invoice of accented names, dashes, curly quotes, the euro sign and both currencies, and replace what they lack visibly', async () => {
    const renee = new Customer({ id: 'c1', name: 'Renée Ødegård – “Łódź” Café', phone: '', email: '' });
    const data = acme({ customers: [renee], settings: acmeSettings({ name: 'Müller & Søn’s Bäckerei', address: 'Straße 5 — Zürich' }) });
    const invoice = invoice42({
      currency: 'ZiG',
      lines: [
        new InvoiceLine({ d: 'Crème brûlée… € 2 a slice', q: 2, r: 10 }),
        new InvoiceLine({ d: '‘Piñata’ naïve façade', q: 1, r: 5 }),
        new InvoiceLine({ d: 'Ștefan’s order for Иван', q: 1, r: 1 }),
      ],
    });
    const pdf = await readPdf(await buildInvoicePdf(data, invoice, { today: localDate(2025, 3, 10) }));
    expect(pdf.texts).toEqual(
      expect.arrayContaining([
        'Müller & Søn’s Bäckerei',
        'Straße 5 — Zürich',
        'Renée Ødegård – “Łódź” Café',
        'Crème brûlée… € 2 a slice | 2 | ZiG 10.00 | ZiG 20.00',
        '‘Piñata’ naïve façade | 1 | ZiG 5.00 | ZiG 5.00',
        // A letter with an accent the fonts lack keeps its base letter; another script shows as "?".
        'Stefan’s order for ???? | 1 | ZiG 1.00 | ZiG 1.00',
        'Balance due | ZiG 29.90',
      ]),
    );
  });
});
