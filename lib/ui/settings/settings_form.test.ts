/*
 * Pins down how the settings form turns typed texts into stored fields, and how it handles colours
 * and logo file names. The form cases run through `read`, which lays a few changed texts over a
 * valid stored set, so a refusal can come only from the changed field. Accepted input is compared
 * on the fields of interest, refused input on the whole result. No screen is rendered and no store
 * is called.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../core/store';
import {
  BAD_EMAIL, BAD_TAX_RATE, BAD_TERMS, LONG_PREFIX, isChosenColour, logoExtension, readSettings, startingTexts, storedColour,
} from './settings_form';

/**
 * A function and not a shared constant, so each case gets fresh settings that no other case can
 * have altered.
 */
const previous = () => new AppSettings({ name: 'Moyo Hardware', taxRate: 15, dueDays: 30, invoicePrefix: 'INV-', currency: 'USD' });

/**
 * Follows the path of the settings screen: texts from the stored settings, edits over them, then
 * readSettings with the old settings for its fallbacks.
 */
function read(changes: Record<string, string>, colour = '') {
  const old = previous();
  return readSettings({ ...startingTexts(old), ...changes }, colour, old);
}

describe('reading the settings texts', () => {
  it('starts from the stored settings, the tax rate always with a fraction', () => {
    expect(startingTexts(previous())).toMatchObject({ name: 'Moyo Hardware', taxRate: '15.0', dueDays: '30', invoicePrefix: 'INV-' });
  });

  it.each([
    ['an empty business name keeps the old name', { name: '   ' }, { name: 'Moyo Hardware' }],
    ['names, address, phone and VAT number are trimmed', { name: ' Moyo Ltd ', address: ' 4 Seke Rd\nHarare ', phone: ' 077 ', vatNumber: ' 1002 ' }, { name: 'Moyo Ltd', address: '4 Seke Rd\nHarare', phone: '077', vatNumber: '1002' }],
    ['a tax rate typed as 1,5 reads as 15 (commas are thousands marks)', { taxRate: '1,5' }, { taxRate: 15 }],
    ['a decimal tax rate', { taxRate: ' 14.5 ' }, { taxRate: 14.5 }],
    ['the prefix keeps a trailing blank', { invoicePrefix: 'INV ' }, { invoicePrefix: 'INV ' }],
    ['payment terms are trimmed whole days', { dueDays: ' 7 ' }, { dueDays: 7 }],
    ['the chosen currency', { currency: 'ZiG' }, { currency: 'ZiG' }],
  ])('%s', (_case, changes, expected) => {
    const r = read(changes);
    // A refused form makes this `false`, which fails the match, so an unexpected refusal cannot
    // pass unnoticed.
    expect(r.ok && r.fields).toMatchObject(expected);
  });

  it.each([
    ['a tax rate that is no number', { taxRate: 'abc' }, BAD_TAX_RATE],
    ['a negative tax rate', { taxRate: '-5' }, BAD_TAX_RATE],
    ['a tax rate over 100', { taxRate: '1e9' }, BAD_TAX_RATE],
    ['terms with the word days', { dueDays: '30 days' }, BAD_TERMS],
    ['terms written as a power of ten', { dueDays: '1e9' }, BAD_TERMS],
    ['terms of a fraction of a day', { dueDays: '2.5' }, BAD_TERMS],
    ['terms over a year', { dueDays: '400' }, BAD_TERMS],
    ['a prefix of 200 characters', { invoicePrefix: 'X'.repeat(200) }, LONG_PREFIX],
    ['a business email without a domain', { email: 'shop@' }, BAD_EMAIL],
  ])('refuses %s, saving nothing', (_case, changes, problem) => {
    // toEqual compares the whole result, so a refusal that also carried fields would fail here.
    expect(read(changes)).toEqual({ ok: false, problem });
  });

  it('takes an empty business email', () => {
    // Blanks alone count as no address: they are trimmed to an empty text before the check that
    // refuses "shop@".
    const r = read({ email: '  ' });
    expect(r.ok && r.fields.email).toBe('');
  });
});

describe('the document colour', () => {
  // The last step sends the colour through readSettings, to show that it reaches docColor
  // unchanged.
  it('stores Black as an empty text and the others as their six digits', () => {
    expect(storedColour('000000')).toBe('');
    expect(storedColour('1FA45B')).toBe('1FA45B');
    const r = read({}, storedColour('1FA45B'));
    expect(r.ok && r.fields.docColor).toBe('1FA45B');
  });

  it.each([
    ['', '000000'],
    ['1fa45b', '1FA45B'],
    ['#1565c0', '1565C0'],
    ['not a colour', '000000'],
  ])('"%s" ticks the swatch %s', (chosen, code) => {
    // The arguments run opposite to the table: the swatch code first, the stored text second. The
    // last row shows that unreadable text falls back to black.
    expect(isChosenColour(code, chosen)).toBe(true);
  });
});

describe('the logo extension', () => {
  it.each([
    ['Photo.PNG', 'png'],
    ['photo.jpeg', 'jpg'],
    ['logo.webp', 'jpg'],
  ])('%s uploads as %s', (name, ext) => {
    // The extension is not simply copied from the name: PNG is lowercased, jpeg is shortened, and
    // webp also becomes jpg.
    expect(logoExtension(name)).toBe(ext);
  });
});
