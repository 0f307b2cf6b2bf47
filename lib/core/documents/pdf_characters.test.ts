/*
 * Checks the replacement rules on single strings first, then on a whole document tree, where the
 * same rules must reach nested texts and function results but skip metadata and image bytes.
 */
import { describe, expect, it } from 'vitest';
import { pdfCharacters, printable, printableDocument } from './pdf_characters';

describe('printable', () => {
  // Replacement goes by code point, not UTF-16 unit: the thumbs-up is a surrogate pair yet gives
  // one "?", and the variation selector after it is a mark, so it leaves nothing.
  it.each([
    ['plain text', 'Blue Shop, 12 Main Road', 'Blue Shop, 12 Main Road'],
    ['Latin-1 and Latin Extended-A letters', 'Renée Müller, Łukasz Wałęsa, Dvořák', 'Renée Müller, Łukasz Wałęsa, Dvořák'],
    ['the punctuation of typed and pasted texts', '“Quoted” ‘single’ – — … • € £ ₦ ₹ −', '“Quoted” ‘single’ – — … • € £ ₦ ₹ −'],
    ['a letter typed as base and accent', 'Rene\u0301e', 'Renée'],
    ['an accent the fonts lack', 'Ștefan Țepeș ǎ', 'Stefan Tepes a'],
    ['a compatibility form', 'ﬁne\u2009print ＡＢ', 'fine print AB'],
    ['a sign with a look-alike', 'Aisle 3 → 4, ≥ 10, ₵ 5', 'Aisle 3 -> 4, >= 10, GHS 5'],
    ['invisible formatting', 'Blue\u200bShop\u200d\ufeff', 'BlueShop'],
    ['another script or an emoji', 'Иван 王 👍\ufe0f', '???? ? ?'],
    ['line breaks', 'Line one\nLine two', 'Line one\nLine two'],
  ])('keeps or replaces %s', (_case, text, expected) => {
    expect(printable(text)).toBe(expected);
  });

  it('keeps every character of the set as it is', () => {
    // The order of checks matters here: the soft hyphen U+00AD is in the set but also counts as
    // invisible formatting, so testing for that first would drop it.
    expect(printable(pdfCharacters())).toBe(pdfCharacters());
  });
});

describe('printableDocument', () => {
  it('replaces drawn texts anywhere in a document, the footer included, and leaves metadata and images alone', () => {
    const logo = new Uint8Array([1, 2, 3]);
    const doc = printableDocument({
      info: { title: 'Иван' },
      images: { logo },
      content: ['Иван', { text: ['Status: ', { text: 'Иван', bold: true }] }, { table: { body: [[{ text: 'Ș' }]] } }],
      footer: (page: number) => ({ text: `Иван ${page}` }),
    });
    expect(doc.info.title).toBe('Иван');
    // Identity, not equality: the bytes must be handed on without a copy.
    expect(doc.images.logo).toBe(logo);
    expect(doc.content).toEqual(['????', { text: ['Status: ', { text: '????', bold: true }] }, { table: { body: [[{ text: 'S' }]] } }]);
    // The footer's text exists only once it is called with a page number, so its result is
    // converted at that moment.
    expect(doc.footer(2)).toEqual({ text: '???? 2' });
  });
});
