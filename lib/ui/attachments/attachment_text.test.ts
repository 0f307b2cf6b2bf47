/*
 * Pins the exact text and order the attachment screens show by calling plain functions on records
 * built in memory, so nothing is rendered. Expected strings are written out in full, which makes a
 * change to a separator, a date format or a label fail here. The title cases share one set of
 * records and one title function, and the last groups pass small lists of files through sorting,
 * filtering and counting.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, Attachment, Expense, Invoice, JournalEntry, Purchase, Sale } from '../../core/store';
import { _size, attachmentCount, filterTypes, mimeFromName, newestFirst, recordTitles } from './attachment_text';

/**
 * The minute changes only createdAt, the sort key of newestFirst, so cases that do not depend on
 * order leave it at 0.
 */
const file = (id: string, refType: string, refId: string, minute = 0) =>
  new Attachment({ id, refType, refId, name: `${id}.pdf`, mime: 'application/pdf', size: 10, createdAt: new Date(2025, 2, 1, 9, minute) });

// Covers both sides of each unit change. 1535 / 1024 is just under 1.5 and rounds to 1, while 1536
// / 1024 is exactly 1.5 and rounds up to 2. One byte short of a megabyte is still in the KB
// branch, so it reads 1024 KB and not 1.0 MB.
describe('file sizes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1535, '1 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1.0 MB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
    [10_485_760, '10.0 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(_size(bytes)).toBe(text);
  });
});

// Upper-case endings match because the name is lowered before it is compared. A name that matches
// no ending falls through the table to application/octet-stream.
describe('media types from file names', () => {
  it.each([
    ['Invoice.PDF', 'application/pdf'],
    ['logo.png', 'image/png'],
    ['photo.WEBP', 'image/webp'],
    ['IMG_0001.HEIC', 'image/heic'],
    ['Scan 01.JPEG', 'image/jpeg'],
    ['till.jpg', 'image/jpeg'],
    ['notes.txt', 'application/octet-stream'],
    // Only the ending counts: a name that merely contains "pdf" is not one.
    ['pdf', 'application/octet-stream'],
    ['report.pdf.zip', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('%s is %s', (name, mime) => {
    expect(mimeFromName(name)).toBe(mime);
  });
});

describe('record titles', () => {
  // Months count from zero, so 2 is March and the titles read 2025-03-07.
  const date = new Date(2025, 2, 7);
  const data = {
    settings: new AppSettings({ invoicePrefix: 'INV-' }),
    expenses: [new Expense({ id: 'e-v', date, category: 'Fuel', vendor: 'Puma', amount: 1, currency: 'USD' }), new Expense({ id: 'e-c', date, category: 'Rent', vendor: '', amount: 1, currency: 'USD' })],
    purchases: [new Purchase({ id: 'p', date, description: 'Cement', qty: 1, rate: 1, currency: 'USD' })],
    sales: [new Sale({ id: 's', date, description: 'Bread', qty: 1, rate: 1, currency: 'USD' })],
    invoices: [7, 0].map((number) => new Invoice({ id: number ? `i-${number}` : 'i-draft', number, customerId: 'c', date, due: date, lines: [], currency: 'USD', taxRate: 0, paid: 0 })),
    journal: [new JournalEntry({ id: 'j', date, kind: 'capital', amount: 5, accountId: 'a' })],
  };
  // Built once and shared by the cases below. It indexes each record list on first need, so
  // records added to data after that would not be found.
  const titleOf = recordTitles(data);

  // A transfer is answered before any lookup, so no record with id t is needed. A type without a
  // record list, such as payroll, is not linked, while a known type with an unknown id is shown as
  // removed.
  it.each([
    ['expense', 'e-v', 'Puma · 2025-03-07'],
    ['expense', 'e-c', 'Rent · 2025-03-07'],
    ['purchase', 'p', 'Cement · 2025-03-07'],
    ['sale', 's', 'Bread · 2025-03-07'],
    ['invoice', 'i-7', 'INV-0007'],
    ['invoice', 'i-draft', 'New invoice'],
    ['journal', 'j', 'Owner put money in (capital) · 2025-03-07'],
    ['transfer', 't', 'Transfer between accounts'],
    ['general', 'general', 'Not linked to a record'],
    ['payroll', 'x', 'Not linked to a record'],
    ['expense', 'gone', 'Expense (removed)'],
    ['purchase', 'gone', 'Purchase (removed)'],
    ['sale', 'gone', 'Sale (removed)'],
    ['invoice', 'gone', 'Invoice (removed)'],
    ['journal', 'gone', 'Accountant entry (removed)'],
  ])('a file of %s %s is titled %s', (refType, refId, title) => {
    expect(titleOf(file('f', refType, refId))).toBe(title);
  });

  // The id p exists, but as a purchase. Each type has its own index, so the sale lookup misses it.
  it('does not take a record of another type with the same id', () => {
    expect(titleOf(file('f', 'sale', 'p'))).toBe('Sale (removed)');
  });
});

// In the last case the minutes sort the files to b, c, a, d, giving sale, expense, general, sale;
// the second sale is dropped. A single type gives no chips at all.
describe('the filter chips of the list of files', () => {
  it.each([
    ['no files', [], []],
    ['files of one type', [file('a', 'expense', 'e', 1), file('b', 'expense', 'f', 2)], []],
    ['types in the order they first occur, newest first', [file('a', 'general', 'general', 1), file('b', 'sale', 's', 3), file('c', 'expense', 'e', 2), file('d', 'sale', 't', 0)], ['sale', 'expense', 'general']],
  ])('%s', (_, files, types) => {
    expect(filterTypes(newestFirst(files))).toEqual(types);
  });
});

describe('the count on a paperclip', () => {
  // Counts are cached per array object, so slice(1) is counted afresh and gives 2 where the full
  // list gave 3. File d shares the id s but is a purchase, which shows that the type is part of
  // the key.
  it('counts the files of one record and follows a new list', () => {
    const list = [file('a', 'sale', 's'), file('b', 'sale', 's'), file('c', 'sale', 's'), file('d', 'purchase', 's')];
    expect(attachmentCount(list, 'sale', 's')).toBe(3);
    expect(attachmentCount(list, 'purchase', 's')).toBe(1);
    expect(attachmentCount(list, 'sale', 'other')).toBe(0);
    expect(attachmentCount(list.slice(1), 'sale', 's')).toBe(2);
  });
});
