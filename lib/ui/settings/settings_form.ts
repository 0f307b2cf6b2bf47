// The settings screen's fields: what each one is, its starting text from the organisation's
// settings, and how the texts become settings again. Reading refuses a tax rate or payment
// terms it cannot read, instead of saving 0 % or keeping the old terms behind "Settings saved".
import * as store from '../../core/store';
import type { AppSettings, AppSettingsFields } from '../../core/store';
import { F, LONG_TEXT, SHORT_TEXT } from '../modules';
import { numberText } from '../kit/starting_text';

export const CURRENCIES = ['USD', 'ZiG'] as const;

/** Longer prefixes push the invoice number off a phone's row and the PDF's heading. */
export const PREFIX_MAX = 20;
/** A year: longer terms are a typing slip, not a business's terms. */
export const TERMS_MAX_DAYS = 365;

export const PROFILE_FIELDS = [
  new F('name', 'Business name').atMost(SHORT_TEXT),
  new F('address', 'Address').atMost(LONG_TEXT),
  new F('phone', 'Phone', 'phone').atMost(SHORT_TEXT),
  new F('email', 'Business email', 'email').atMost(SHORT_TEXT),
] as const;

export const TAX_FIELDS = [
  new F('currency', 'Default currency', 'text', CURRENCIES),
  new F('taxRate', 'VAT / tax rate %', 'decimal'),
  new F('vatNumber', 'VAT number').atMost(SHORT_TEXT),
  new F('invoicePrefix', 'Invoice number prefix').atMost(SHORT_TEXT),
  new F('dueDays', 'Default payment terms (days)', 'decimal'),
] as const;

/** Shown under a field whose whole explanation would not fit in its label on a phone. */
export const FIELD_HELP: Readonly<Record<string, string>> = { vatNumber: 'Needed to claim tax paid on purchases.' };
/** Fields that grow to more lines as they are typed. */
export const FIELD_ROWS: Readonly<Record<string, number>> = { address: 2 };

export type SettingsTexts = Record<string, string>;

export const BAD_TAX_RATE = 'Enter the tax rate as a number from 0 to 100, for example 15.';
export const BAD_TERMS = `Enter the payment terms as a whole number of days from 0 to ${TERMS_MAX_DAYS}, for example 30.`;
export const LONG_PREFIX = `Keep the invoice number prefix to ${PREFIX_MAX} characters or fewer.`;
export const BAD_EMAIL = 'Enter a valid business email address, or leave it empty.';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const WHOLE = /^\d+$/;
// What store.toNum reads; anything else is not a number at all (toNum would make it 0).
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function startingTexts(settings: AppSettings): SettingsTexts {
  return {
    name: settings.name,
    address: settings.address,
    phone: settings.phone,
    email: settings.email,
    currency: settings.currency,
    taxRate: numberText(settings.taxRate),
    vatNumber: settings.vatNumber,
    invoicePrefix: settings.invoicePrefix,
    dueDays: String(settings.dueDays),
  };
}

export type SettingsReading = { ok: true; fields: Omit<AppSettingsFields, 'logoPath'> } | { ok: false; problem: string };

/**
 * The settings the texts and chosen colour give, or the first problem. An empty name keeps the
 * previous one; the prefix is kept exactly as typed (a trailing blank shows in the numbers).
 */
export function readSettings(texts: SettingsTexts, docColor: string, previous: AppSettings): SettingsReading {
  const taxText = (texts.taxRate ?? '').replace(/,/g, '').trim();
  const taxRate = store.toNum(texts.taxRate ?? '');
  if (!DECIMAL.test(taxText) || taxRate < 0 || taxRate > 100) return { ok: false, problem: BAD_TAX_RATE };
  const termsText = (texts.dueDays ?? '').trim();
  if (!WHOLE.test(termsText) || Number(termsText) > TERMS_MAX_DAYS) return { ok: false, problem: BAD_TERMS };
  const prefix = texts.invoicePrefix ?? '';
  if (prefix.length > PREFIX_MAX) return { ok: false, problem: LONG_PREFIX };
  const email = (texts.email ?? '').trim();
  if (email !== '' && !EMAIL.test(email)) return { ok: false, problem: BAD_EMAIL };
  const name = (texts.name ?? '').trim();
  return {
    ok: true,
    fields: {
      name: name === '' ? previous.name : name,
      address: (texts.address ?? '').trim(),
      phone: (texts.phone ?? '').trim(),
      email,
      vatNumber: (texts.vatNumber ?? '').trim(),
      currency: CURRENCIES.find((c) => c === texts.currency) ?? previous.currency,
      taxRate,
      invoicePrefix: prefix,
      dueDays: Number(termsText),
      docColor,
    },
  };
}

/** The stored colour of a swatch: Black is stored as an empty text, the others as six digits. */
export function storedColour(code: string): string {
  return code === '000000' ? '' : code.toUpperCase();
}

/** Whether a swatch is the chosen colour (an empty or unreadable colour is Black). */
export function isChosenColour(code: string, chosen: string): boolean {
  const digits = chosen.replace(/#/g, '').trim().toUpperCase();
  return code === (/^[0-9A-F]{6}$/.test(digits) ? digits : '000000');
}

/** The extension a picked logo is stored with. */
export function logoExtension(fileName: string): 'png' | 'jpg' {
  return fileName.toLowerCase().endsWith('.png') ? 'png' : 'jpg';
}
