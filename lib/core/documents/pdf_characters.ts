// The characters the PDF fonts can draw, and how any other character is brought to them. The
// fonts are cut down to these characters when the app is built, so that the phone downloads a
// small fraction of them; a character outside the set would otherwise print as an empty box, so
// every text of a document passes through `printable` first.

/**
 * Code point ranges kept in the PDF fonts, first and last included: each one only where Roboto
 * has the characters (a test checks it), so that a character of the set is always drawn.
 */
const RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e], // ASCII
  [0xa0, 0xff], // Latin-1: the accented letters of western European names, £, ¥, ×, ·
  [0x100, 0x17f], // Latin Extended-A: Polish, Czech, Hungarian, Turkish and Baltic names
  [0x2010, 0x2011], // hyphens
  [0x2013, 0x2015], // dashes
  [0x2018, 0x201e], // curly quotes
  [0x2020, 0x2022], // daggers, bullet
  [0x2026, 0x2026], // ellipsis
  [0x2030, 0x2030], // per mille
  [0x2032, 0x2033], // primes
  [0x2039, 0x203a], // single angle quotes
  [0x2044, 0x2044], // fraction slash
  [0x20a3, 0x20a4], // currency signs: franc, lira
  [0x20a6, 0x20ac], // naira, peseta, rupee, won, shekel, dong, euro
  [0x20b1, 0x20b1], // peso
  [0x20b9, 0x20ba], // Indian rupee, Turkish lira
  [0x20bc, 0x20bd], // manat, rouble
  [0x2122, 0x2122], // trade mark
  [0x2212, 0x2212], // minus
];

/** Every character of the set, for the font subsetter. */
export function pdfCharacters(): string {
  let out = '';
  for (const [first, last] of RANGES) for (let c = first; c <= last; c++) out += String.fromCodePoint(c);
  return out;
}

function inSet(code: number): boolean {
  return code < 0x20 || RANGES.some(([first, last]) => code >= first && code <= last);
}

// Letters and signs that have no decomposition to fall back on, and their plain look-alikes.
const LOOK_ALIKES: Record<string, string> = {
  '\u018f': 'E', // Ə
  '\u0259': 'e', // ə
  '\u0192': 'f', // ƒ
  // Currency signs the font lacks, by their currency's code.
  '\u20b5': 'GHS', // ₵
  '\u20b4': 'UAH', // ₴
  '\u20b8': 'KZT', // ₸
  '\u20bf': 'BTC', // ₿
  '\u2190': '<-',
  '\u2192': '->',
  '\u2264': '<=',
  '\u2265': '>=',
  '\u2260': '!=',
  '\u2248': '~',
};

// Marks left over once a letter is decomposed: accents, and emoji variation selectors.
const MARKS = /\p{M}/gu;
// Invisible formatting (zero-width spaces and joiners, direction marks, a byte-order mark).
const INVISIBLE = /\p{Cf}/u;
// Below the first character the set might lack (line breaks and the rest of ASCII).
const ALL_PLAIN = /^[^\u007f-\u{10ffff}]*$/u;

/**
 * `text` with every character the fonts cannot draw replaced by one they can: a letter with an
 * accent the fonts lack by its base letter ("ǎ" and "ș" give "a" and "s"), a compatibility form by
 * its plain one (the "ﬁ" ligature gives "fi", a thin space a space), a few signs by look-alikes,
 * invisible formatting left out, and anything else (another script, an emoji) by "?", so that a
 * lost character shows on the page instead of going missing.
 */
export function printable(text: string): string {
  if (ALL_PLAIN.test(text)) return text;
  let out = '';
  for (const ch of text.normalize('NFC')) {
    const code = ch.codePointAt(0) ?? 0;
    if (inSet(code)) out += ch;
    else if (INVISIBLE.test(ch)) continue;
    else out += LOOK_ALIKES[ch] ?? plainForm(ch);
  }
  return out;
}

function plainForm(ch: string): string {
  const parts = ch.normalize('NFKD').replace(MARKS, '');
  if (parts === '') return '';
  for (const part of parts) if (!inSet(part.codePointAt(0) ?? 0)) return '?';
  return parts;
}

// Keys of a document whose strings are not drawn with the fonts: the file's metadata (which
// holds any character) and the images.
const NOT_DRAWN = new Set(['info', 'images']);

/**
 * A copy of a document for the PDF writer with every drawn text made `printable`. Functions
 * (the footer, table layouts) are wrapped so that what they give back is made printable too.
 */
export function printableDocument<T>(value: T): T {
  return walk(value) as T;
}

function walk(value: unknown): unknown {
  if (typeof value === 'string') return printable(value);
  if (Array.isArray(value)) return value.map(walk);
  if (typeof value === 'function') return (...args: unknown[]) => walk((value as (...a: unknown[]) => unknown)(...args));
  if (value === null || typeof value !== 'object') return value;
  const proto = Object.getPrototypeOf(value);
  // Bytes (a logo) and other class instances are handed on as they are.
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = NOT_DRAWN.has(key) ? v : walk(v);
  return out;
}
