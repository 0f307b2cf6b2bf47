/*
 * Checks the finished statement PDF by reading it back: the order of its texts, their horizontal
 * position and the page each one lands on. Statements go through `buildStatementPdf` and then
 * `readPdf`, whose `texts` join the cells of one printed line with " | ". The page-break cases try
 * a run of statement lengths, because a heading or table breaks badly only when it starts at
 * certain heights. Logos come from stub fetch functions, so nothing here touches the network. The
 * last two groups test the logo fetch and the accent colour on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../records/app_settings';
import { localDate } from '../records/dates';
import { BLACK, docAccentColor } from './accent';
import { fetchLogo } from './logo';
import { buildStatementPdf, type StatementLine } from './report_pdf';
import { ONE_PIXEL_PNG } from './testing/images';
import { readPdf } from './testing/read_pdf';

/**
 * A fixed day, handed in through the options, keeps the "created" text the same on every run.
 */
const today = localDate(2025, 3, 7);
/**
 * One line of each kind: a heading, an indented item, and a total with a rule above it.
 */
const lines: StatementLine[] = [
  { label: 'Assets', heading: true, bold: true },
  { label: 'Till (Cash)', amount: 'USD 120.00', indent: 1 },
  { label: 'Total assets', amount: 'USD 120.00', bold: true, rule: true },
];

describe('statement frame', () => {
  it('prints header, lines, tables and notes in order, with author, title and footer', async () => {
    const bytes = await buildStatementPdf('Acme Traders', 'USD', lines, null, ['Cash is counted.', 'Stock at cost.'], 'As at 7 Mar 2025', 'Balance Sheet', {
      today,
      tables: [{ title: 'Month by month (USD)', head: ['Month', 'Cash in'], rows: [['Jan 25', '10.00'], ['Feb 25', '- 2.00']], foot: ['Total', '8.00'] }],
    });
    const pdf = await readPdf(bytes);
    expect([pdf.author, pdf.title]).toEqual(['Kelvora', 'Acme Traders - Balance Sheet']);
    // The list is compared whole, so it fixes the order as well as the wording: tables come after
    // the statement lines, and notes after the tables. A table's title is a text of its own, ahead
    // of its header row.
    expect(pdf.texts).toEqual([
      'Acme Traders',
      'Balance Sheet (USD)',
      'As at 7 Mar 2025 - created 2025-03-07',
      'Assets',
      'Till (Cash) | USD 120.00',
      'Total assets | USD 120.00',
      'Month by month (USD)',
      'Month | Cash in',
      'Jan 25 | 10.00',
      'Feb 25 | - 2.00',
      'Total | 8.00',
      'Notes',
      '- Cash is counted.',
      '- Stock at cost.',
      'Made with Kelvora | Page 1 of 1',
    ]);
  });

  it('indents item lines 20 points from the margin and others 6, and prints no Notes heading without notes', async () => {
    const pdf = await readPdf(await buildStatementPdf('Acme', 'USD', lines, null, [], 'p', 'Balance Sheet', { today }));
    const x = (label: string) => pdf.pages[0].find((l) => l.text.startsWith(label))?.x;
    // The heading starts at the 32 point margin itself, since `statementLine` hands it to
    // `sectionHeading` and adds no padding. The other two lines get 6 + 14 x indent: 20 for the
    // item at indent 1, and 6 for the total.
    expect(x('Assets')).toBeCloseTo(32, 1);
    expect(x('Till')).toBeCloseTo(32 + 20, 1);
    expect(x('Total assets')).toBeCloseTo(32 + 6, 1);
    expect(pdf.texts).not.toContain('Notes');
  });

  it('wraps a long label but keeps amounts whole, in the lines and in the tables', async () => {
    const label = 'A very long expense category name that someone typed into the app without thinking twice about it at all';
    const long: StatementLine[] = [{ label, amount: 'USD 1,234,567.89', indent: 1 }];
    // Six wide amounts beside the label column press hard on the page width. Without `noWrap` a
    // figure could break after its minus sign, and the foot would no longer read back as one line.
    const table = { title: 'T', head: ['Month', 'A', 'B', 'C', 'D', 'E', 'F'], rows: [], foot: ['Total', ...Array(6).fill('- 1,234,567.89')] };
    const pdf = await readPdf(await buildStatementPdf('Acme', 'USD', long, null, [], 'p', 'T', { today, tables: [table] }));
    expect(pdf.texts.find((t) => t.startsWith('A very long'))).toMatch(/ \| USD 1,234,567\.89$/);
    expect(pdf.texts).toContain(['Total', ...Array(6).fill('- 1,234,567.89')].join(' | '));
  });

  it('flows a long statement onto a second page and prints the header only on the first', async () => {
    // Sixty lines are too many for one page but fit on two. Where the break falls is left open:
    // the second page only has to begin with some expense line, which shows that the business
    // header is not repeated.
    const many: StatementLine[] = Array.from({ length: 60 }, (_, i) => ({ label: `Expense ${i + 1}`, amount: 'USD 1.00', indent: 1 }));
    const pdf = await readPdf(await buildStatementPdf('Acme', 'USD', many, null, [], 'p', 'Profit and Loss Statement', { today }));
    expect(pdf.pages).toHaveLength(2);
    expect(pdf.pages.map((p) => p.at(-1)?.text)).toEqual(['Made with Kelvora | Page 1 of 2', 'Made with Kelvora | Page 2 of 2']);
    expect(pdf.texts.filter((t) => t === 'Acme')).toHaveLength(1);
    expect(pdf.pages[1][0].text).toMatch(/^Expense \d+ \| USD 1\.00$/);
  });

  it('never leaves a section heading alone at the foot of a page', async () => {
    // Each extra line pushes the heading further down, so the sweep carries it across the foot of
    // the page instead of testing one lucky height.
    for (let items = 33; items <= 36; items++) {
      const filler: StatementLine[] = Array.from({ length: items }, (_, i) => ({ label: `Line ${i + 1}`, amount: 'USD 1.00', indent: 1 }));
      const tail: StatementLine[] = [{ label: 'Liabilities', heading: true, bold: true }, { label: 'Loans', amount: 'USD 5.00', indent: 1 }];
      const pdf = await readPdf(await buildStatementPdf('Acme', 'USD', [...filler, ...tail], null, [], 'p', 'Balance Sheet', { today }));
      // the last line of each page is its footer; the one before it is the page's last content
      expect(pdf.pages.map((p) => p.at(-2)?.text)).not.toContain('Liabilities');
    }
  });

  it('never leaves a table header row, or its title, alone at the foot of a page', async () => {
    const table = { title: 'Month by month (USD)', head: ['Month', 'Cash in'], rows: [['Jan 25', '1.00'], ['Feb 25', '1.00']], foot: ['Total', '2.00'] };
    // With two rows `keepWithHeaderRows` is 3, which covers both months and the total, so the
    // table moves as a block. The title is separate content placed before the table, hence its own
    // check.
    for (let items = 30; items <= 34; items++) {
      const filler: StatementLine[] = Array.from({ length: items }, (_, i) => ({ label: `Line ${i + 1}`, amount: 'USD 1.00', indent: 1 }));
      const pdf = await readPdf(await buildStatementPdf('Acme', 'USD', filler, null, [], 'p', 'T', { today, tables: [table] }));
      const lastOnPage = pdf.pages.map((p) => p.at(-2)?.text);
      expect(lastOnPage).not.toContain('Month | Cash in');
      expect(lastOnPage).not.toContain('Month by month (USD)');
    }
  });

  it('never leaves the total row of a table alone on a page under the repeated header', async () => {
    const table = { title: 'Month by month (USD)', head: ['Month', 'Cash in'], rows: [['Jan 25', '1.00'], ['Feb 25', '1.00'], ['Mar 25', '1.00']], foot: ['Total', '3.00'] };
    // The count kept with the header is the number of rows plus one. Here that is 4, and the extra
    // one is the total row; without it the total could slip to the next page by itself.
    for (let items = 28; items <= 36; items++) {
      const filler: StatementLine[] = Array.from({ length: items }, (_, i) => ({ label: `Line ${i + 1}`, amount: 'USD 1.00', indent: 1 }));
      const pdf = await readPdf(await buildStatementPdf('Acme', 'USD', filler, null, [], 'p', 'T', { today, tables: [table] }));
      const pageOf = (text: string) => pdf.pages.findIndex((p) => p.some((l) => l.text === text));
      expect(pageOf('Total | 3.00')).toBe(pageOf('Mar 25 | 1.00'));
    }
  });

  it('starts a table taller than a page right under the lines, its header repeated on each page', async () => {
    // Seventy rows exceed `KEPT_WHOLE_ROWS` (24), so only the first row is tied to the header and
    // the table may split. Finding "Row 1" on the first page shows that it starts there and is not
    // pushed to a fresh page.
    const rows = Array.from({ length: 70 }, (_, i) => [`Row ${i + 1}`, '1.00']);
    const pdf = await readPdf(await buildStatementPdf('Acme', 'USD', lines, null, [], 'p', 'T', { today, tables: [{ title: 'Big', head: ['Month', 'A'], rows, foot: ['Total', '70.00'] }] }));
    expect(pdf.pages.map((p) => p.some((l) => l.text === 'Month | A'))).toEqual(pdf.pages.map(() => true));
    expect(pdf.pages[0].map((l) => l.text)).toContain('Row 1 | 1.00');
  });

  it('puts the logo before the name and leaves it out when it cannot be fetched', async () => {
    const withLogo = await readPdf(
      await buildStatementPdf('Acme', 'USD', lines, 'https://x/l.png', [], 'p', 'T', { today, fetchFile: async () => ONE_PIXEL_PNG }),
    );
    const without = await readPdf(
      await buildStatementPdf('Acme', 'USD', lines, 'https://x/l.png', [], 'p', 'T', { today, fetchFile: () => Promise.reject(new Error('404')) }),
    );
    // The name starts after the margin, the 48 point logo column and the 12 point gap, at 92. The
    // column has a fixed width, so even a one-pixel image moves the name that far. When the fetch
    // fails, `header` returns the text alone and the name is back at 32.
    expect(withLogo.pages[0][0].x).toBeCloseTo(32 + 48 + 12, 1);
    expect(without.pages[0][0].x).toBeCloseTo(32, 1);
  });
});

describe('logo fetch', () => {
  // The fake clock is global, so it must be put back or the cases after the timeout test would run
  // on it too.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives up after six seconds and aborts the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // This fetch never settles, so only the time limit can end the wait. The stub also keeps the
    // signal it was given, to show that the request is cancelled and not merely ignored.
    const pending = fetchLogo('https://slow/logo.png', (_url, s) => ((signal = s), new Promise<Uint8Array>(() => {})));
    let result: Uint8Array | null | 'waiting' = 'waiting';
    void pending.then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(5_999);
    expect(result).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(signal?.aborted).toBe(true);
  });

  // The content decides, not the fetch alone: an HTML page that arrives without error still gives
  // null, while five bytes with a JPEG start are accepted.
  it.each([
    ['no address', null, async () => ONE_PIXEL_PNG, null],
    ['a PNG', 'https://x/l.png', async () => ONE_PIXEL_PNG, ONE_PIXEL_PNG],
    ['a JPEG', 'https://x/l.jpg', async () => Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0), Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0)],
    ['an HTML error page', 'https://x/l.png', async () => new TextEncoder().encode('<html>'), null],
    ['a failed fetch', 'https://x/l.png', () => Promise.reject(new Error('offline')), null],
  ])('%s', async (_case, url, fetchFile, expected) => {
    expect(await fetchLogo(url, fetchFile)).toEqual(expected);
  });
});

describe('docAccentColor', () => {
  // Spaces and leading "#" signs are dropped and letters raised to capitals, but what remains must
  // be six hex digits. "-1FA45" has six characters and would pass a lenient number parser, yet it
  // gives black, as does the short form "#FFF".
  it.each([
    ['#1FA45B', '#1FA45B'],
    ['1FA45B', '#1FA45B'],
    ['  #1fa45b  ', '#1FA45B'],
    ['#F57C00', '#F57C00'],
    ['', BLACK],
    ['#FFF', BLACK],
    ['GGGGGG', BLACK],
    ['1FA45', BLACK],
    ['-1FA45', BLACK],
    ['##1FA45B', '#1FA45B'],
  ])('%j gives %s', (setting, colour) => {
    expect(docAccentColor(new AppSettings({ docColor: setting }))).toBe(colour);
  });
});
