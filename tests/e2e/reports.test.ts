/*
 * Drives the reports screen of a business in a browser and checks its figures against two sources:
 * the statements engine run on the same fixture objects, and totals small enough to work out by
 * hand. The first test seeds the fixtures through a member's client, reopens the app, then goes
 * through cards, tables, chart kinds, currency, range and exports on one page. Its steps build on
 * each other: the 12-month range chosen midway stays in force for the exports, and captured shares
 * are read by their position in a growing list. The second test opens the screen with nothing
 * recorded.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readPdf } from '../../lib/core/documents/testing/read_pdf';
import * as statements from '../../lib/core/statements';
import { Customer, Expense, Invoice, InvoiceLine, orgData, Sale, money } from '../../lib/core/store';
import { daysFromToday, keepShares, memberClient, openedLinks, put, recordOpenedLinks, sharedSoFar } from './invoice_support';
import { openFromDrawer } from './records';
import { appAndBrowserForFile, newOwner, openApp, shot } from './support';

const env = appAndBrowserForFile();

/**
 * Caps the day at today's day of the month, so n = 0 can't give a future date: on the 3rd, the
 * default 5 becomes 3. A month index below zero rolls into the previous year by the rules of Date,
 * so nine months before March is June of the year before.
 */
const monthsAgo = (n: number, date = 5) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth() - n, Math.min(date, d.getDate()));
};

/**
 * Placed so that range and currency each change the total. In USD the last six months hold 300 +
 * 420.50 + 300 = 1,020.50, and twelve months add the 999 of s4 for 2,019.50. z1 is the one ZiG
 * record, so it alone shows up after the currency switch.
 */
const SALES = [
  new Sale({ id: 's1', date: monthsAgo(0, 1), qty: 2, rate: 150, currency: 'USD' }),
  new Sale({ id: 's2', date: monthsAgo(1), qty: 1, rate: 420.5, currency: 'USD' }),
  new Sale({ id: 's3', date: monthsAgo(4), qty: 3, rate: 100, currency: 'USD' }),
  new Sale({ id: 's4', date: monthsAgo(9), qty: 1, rate: 999, currency: 'USD' }),
  new Sale({ id: 'z1', date: monthsAgo(0, 1), qty: 1, rate: 5000, currency: 'ZiG' }),
];
/**
 * The comma inside the second category is deliberate input for the CSV check, where an unquoted
 * name would split into two columns.
 */
const EXPENSES = [
  new Expense({ id: 'e1', date: monthsAgo(0, 1), category: 'Rent', amount: 200, currency: 'USD' }),
  new Expense({ id: 'e2', date: monthsAgo(2), category: 'Fuel, transport', amount: 80.25, currency: 'USD' }),
];
const CUSTOMERS = [new Customer({ id: 'c1', name: 'Blue Shop' }), new Customer({ id: 'c2', name: 'Rudo Banda' })];
/**
 * One line of quantity 1, so with a tax rate of 0 the rate is also the invoice total.
 */
const line = (r: number) => [new InvoiceLine({ d: 'Paint', q: 1, r })];
/**
 * Nothing is paid, so the sent invoices are owed in full: i1 is 40 days past due with 300, i2 is
 * not yet due with 120. i3 was not sent, so its 60 must stay out of the 420 owed and count as a
 * draft.
 */
const INVOICES = [
  new Invoice({ id: 'i1', number: 1, customerId: 'c1', date: daysFromToday(-50), due: daysFromToday(-40), lines: line(300), currency: 'USD', taxRate: 0, paid: 0, sent: true }),
  new Invoice({ id: 'i2', number: 2, customerId: 'c2', date: daysFromToday(-2), due: daysFromToday(12), lines: line(120), currency: 'USD', taxRate: 0, paid: 0, sent: true }),
  new Invoice({ id: 'i3', number: 3, customerId: 'c2', date: daysFromToday(0), due: daysFromToday(14), lines: line(60), currency: 'USD', taxRate: 0, paid: 0 }),
];

/**
 * Finds the summary child that contains the caption and returns its second paragraph, the value.
 * It depends on that markup order: a paragraph added between caption and value would be read
 * instead.
 */
async function card(page: Page, caption: string): Promise<string> {
  const row = page.getByTestId('summary').locator('> *').filter({ hasText: caption }).first();
  return (await row.locator('p').nth(1).innerText()).trim();
}

/**
 * Returns the header row too, which is why callers slice it off or count it. evaluateAll does not
 * wait and gives an empty list when no row matches, so the screen has to be drawn before this is
 * called.
 */
async function tableRows(page: Page, testId: string): Promise<string[][]> {
  return page.getByTestId(testId).locator('[role=row]').evaluateAll((rows) => rows.map((r) => Array.from(r.children).map((c) => (c as HTMLElement).innerText.trim())));
}

/**
 * Formats an engine figure the way the cards show it, with thousands separators and no currency
 * code, so that the two can be compared as text.
 */
const amount = (n: number) => money(n, '').trim();

/**
 * The button's wording and the chart's data-kind differ ("Bars" gives "bar"), hence both
 * arguments. Polling the attribute keeps the next step from reading the chart before it has been
 * redrawn.
 */
async function pickKind(page: Page, chart: string, kind: string, testId: string, expected: string): Promise<void> {
  await page.getByRole('group', { name: `${chart} chart type` }).getByRole('button', { name: kind, exact: true }).click();
  await expect.poll(() => page.getByTestId(testId).getAttribute('data-kind')).toBe(expected);
}

async function exportPdf(page: Page, entry: string, way: string): Promise<void> {
  await page.getByRole('button', { name: 'Export report' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  await page.getByRole('dialog', { name: 'Export PDF' }).getByText(way).click();
}

describe('the reports of a business', () => {
  it('agree with the engine, redraw for ZiG and 12 months, draw every chart kind and export three PDFs and a CSV', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'reports', 'Moyo Hardware, Seke');
    await keepShares(context);
    await recordOpenedLinks(page);
    const m = await memberClient(env.app, email);
    await put(m, 'customers', CUSTOMERS.map((c) => c.toRow()));
    await put(m, 'sales', SALES.map((s) => s.toRow()));
    await put(m, 'expenses', EXPENSES.map((e) => e.toRow()));
    await put(m, 'invoices', INVOICES.map((i) => i.toRow()));
    // newOwner already left the page in the app; opening it again after the writes has it start
    // with the seeded rows.
    await openApp(page, env.app);
    await openFromDrawer(page, 'Reports');

    // The cards read the engine's cash flow of the last six months.
    const data = orgData({ sales: SALES, expenses: EXPENSES, customers: CUSTOMERS, invoices: INVOICES });
    // The engine gets the same objects that were stored, so a difference between card and
    // expectation comes from storing, loading or drawing the data.
    const six = statements.cashFlow(data, statements.Period.lastMonths(6, new Date()), 'USD');
    const sixIn = six.invoicePayments + six.directSales + six.ownerAndLoansIn;
    expect(await card(page, 'Money in (payments and sales)')).toBe(amount(sixIn));
    expect(await card(page, 'Money out (purchases and expenses)')).toBe(amount(six.outflow));
    expect(await card(page, 'Net cash flow')).toBe(amount(six.net));
    // Worked by hand rather than by the engine: 300 + 120 owed, of which the 300 is overdue.
    expect(await card(page, 'Owed to you')).toBe('420.00');
    expect(await card(page, 'Overdue')).toBe('300.00');
    expect(await page.getByTestId('insights').innerText()).toContain('1 overdue invoice worth USD 300.00. A quick reminder call can bring this in.');
    // Six months plus two rows, the header and the total.
    expect((await tableRows(page, 'month-table')).length).toBe(8);
    expect((await tableRows(page, 'ageing-table')).slice(1)).toEqual([['Not yet due', '120.00'], ['1-30 days', '0.00'], ['31-60 days', '300.00'], ['61+ days', '0.00'], ['Total owed', '420.00']]);
    expect((await tableRows(page, 'customer-table')).slice(1)).toEqual([['Blue Shop', '300.00', '300.00'], ['Rudo Banda', '120.00', '120.00']]);
    // An overdue invoice is also a sent one, but it is counted under Overdue alone, so the three
    // counts add up to the three invoices.
    expect(await page.getByTestId('statuses').innerText()).toMatch(/Overdue: 1\s+Sent: 1\s+Draft: 1/);
    await shot(page, '110-reports-top');

    // Every chart kind draws.
    expect(await page.getByTestId('money-chart').locator('svg path[data-series="inTrend"]').count()).toBe(1);
    await pickKind(page, 'Money in and out', 'Bars', 'money-chart', 'bar');
    expect(await page.getByTestId('money-chart').locator('svg rect, svg path').count()).toBeGreaterThan(0);
    await pickKind(page, 'Money in and out', 'Pie', 'money-chart', 'pie');
    await page.getByTestId('money-chart').getByTestId('legend-row').first().waitFor();
    await pickKind(page, 'Net cash flow', 'Line', 'net-chart', 'line');
    await pickKind(page, 'Where the money went', 'Bars', 'cost-chart', 'bar');
    await pickKind(page, 'Ageing', 'Pie', 'ageing-chart', 'pie');
    await pickKind(page, 'Top customers', 'Pie', 'customer-chart', 'pie');
    await page.getByTestId('money-chart').scrollIntoViewIfNeeded();
    await shot(page, '111-reports-charts-a');
    await page.getByTestId('ageing-chart').scrollIntoViewIfNeeded();
    await shot(page, '112-reports-charts-b');
    await page.setViewportSize({ width: 360, height: 780 });
    await page.getByTestId('customer-chart').scrollIntoViewIfNeeded();
    await shot(page, '113-reports-charts-360');
    await page.setViewportSize({ width: 390, height: 844 });

    // ZiG and twelve months redraw everything.
    await page.getByRole('group', { name: 'Currency' }).getByRole('button', { name: 'ZiG' }).click();
    // Polled because the old figure stays on the card until the redraw. The checks below read at
    // once and rely on this wait.
    await expect.poll(() => card(page, 'Money in (payments and sales)')).toBe('5,000.00');
    // The invoices are all in USD, so in ZiG nothing is owed and the customer section falls back
    // to its empty text.
    expect(await card(page, 'Owed to you')).toBe('0.00');
    await page.getByText('No sent invoices yet.').waitFor();
    await page.getByRole('group', { name: 'Currency' }).getByRole('button', { name: 'USD' }).click();
    await page.getByRole('group', { name: 'Range' }).getByRole('button', { name: '12 months' }).click();
    const twelve = statements.cashFlow(data, statements.Period.lastMonths(12, new Date()), 'USD');
    // 2,019.50 differs from both the six-month figure and the ZiG one, so the poll can't pass on a
    // card that has not been redrawn yet.
    await expect.poll(() => card(page, 'Money in (payments and sales)')).toBe(amount(twelve.invoicePayments + twelve.directSales + twelve.ownerAndLoansIn));
    expect((await tableRows(page, 'month-table')).length).toBe(14);
    await page.getByTestId('month-table').scrollIntoViewIfNeeded();
    await shot(page, '114-reports-12-months');

    // The three statements, shared as files that read back with their titles and totals.
    const expected: [string, string, string[]][] = [
      ['Profit and loss (PDF)', 'profit-and-loss', ['Profit and Loss Statement', 'Total revenue', 'Moyo Hardware, Seke']],
      ['Balance sheet (PDF)', 'balance-sheet', ['Balance Sheet', 'Total assets', 'Total liabilities and equity']],
      ['Cash flow (PDF)', 'cash-flow', ['Cash Flow Statement', 'Total cash in', 'Total cash out']],
    ];
    for (const [i, [entry, word, texts]] of expected.entries()) {
      await exportPdf(page, entry, 'Share as PDF');
      // The list of shares keeps growing, so the file of round i is at index i once the length is
      // i + 1. Building a PDF can outlast the default poll time, hence the longer limit.
      await expect.poll(async () => (await sharedSoFar(page)).length, { timeout: 20_000 }).toBe(i + 1);
      const file = (await sharedSoFar(page))[i].files[0];
      expect(file.name).toMatch(new RegExp(`^kelvora-${word}-USD-\\d{4}-\\d{2}-\\d{2}\\.pdf$`));
      const text = (await readPdf(new Uint8Array(file.bytes))).texts.join('\n');
      for (const t of texts) expect(text).toContain(t);
    }
    // Index 2 is the cash flow statement, the third one exported. The screen is still on USD and
    // twelve months, so its total cash out must be the engine's figure for that period.
    const cfText = (await readPdf(new Uint8Array((await sharedSoFar(page))[2].files[0].bytes))).texts.join('\n');
    expect(cfText).toContain(money(twelve.outflow, 'USD'));

    // The preview opens a link instead of sharing, so the share count stays at three.
    await exportPdf(page, 'Cash flow (PDF)', 'Preview / print');
    await expect.poll(async () => (await openedLinks(page)).length).toBe(1);
    // Fetches the opened link from inside the page and hands back just its first five bytes as
    // text, enough to recognise the signature that PDF files start with.
    const previewHead = await page.evaluate(async () => {
      const url = (window as unknown as { __opened: string[] }).__opened[0];
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      return String.fromCharCode(...bytes.slice(0, 5));
    });
    expect(previewHead).toBe('%PDF-');

    // The CSV parses back with the business name, comma and all, in its own column.
    await page.getByRole('button', { name: 'Export report' }).click();
    await page.getByRole('menuitem', { name: 'Share as CSV' }).click();
    await expect.poll(async () => (await sharedSoFar(page)).length).toBe(4);
    const shared = (await sharedSoFar(page))[3];
    expect(shared.title).toBe('Kelvora report (USD)');
    // The CSV arrives as shared text, not as a file. Without trimEnd a closing line break would
    // parse as one more row holding an empty string, just as the blank lines between sections do
    // below.
    const rows = Papa.parse<string[]>(shared.text!.trimEnd()).data;
    expect(rows[0]).toEqual(['Kelvora report', 'Moyo Hardware, Seke', 'USD']);
    expect(rows[1]).toEqual(['Month', 'Money in', 'Money out', 'Net']);
    expect(rows.slice(2, 14).every((r) => r.length === 4)).toBe(true);
    // Row 14 follows two heading rows and twelve months. The CSV writes plain decimals, so toFixed
    // is used here where the cards need separators: 2019.50 against 2,019.50. The fixtures hold no
    // owner money or loans, so that term can be left out of the sum.
    expect(rows[14]).toEqual(['Total', (twelve.invoicePayments + twelve.directSales).toFixed(2), twelve.outflow.toFixed(2), twelve.net.toFixed(2)]);
    // Each section opens with a blank line, read as a row with one empty cell. Two cost rows put
    // the next blank line at index 19.
    expect(rows.slice(15, 19)).toEqual([[''], ['Cost category', 'Amount'], ['Rent', '200.00'], ['Fuel, transport', '80.25']]);
    expect(rows.slice(19)).toEqual([[''], ['Receivables ageing', 'Amount'], ['Not yet due', '120.00'], ['1-30 days', '0.00'], ['31-60 days', '300.00'], ['61+ days', '0.00']]);
    await context.close();
  });

  it('tells a new business what will appear', async () => {
    const { context, page } = await newOwner(env.browser, env.app, 'reports-empty', 'New Stall');
    await openFromDrawer(page, 'Reports');
    await page.getByText('Record payments and expenses and your insights will appear here.').waitFor();
    // With no revenue there is no margin to work out, and the card shows a dash instead of a
    // figure.
    expect(await card(page, 'Profit margin')).toBe('-');
    for (const text of ['No money paid out in this period.', 'No sent invoices yet.', 'No invoices yet.']) await page.getByText(text).waitFor();
    await page.getByTestId('ageing-chart').getByText('No data in this period.').waitFor();
    await shot(page, '115-reports-empty');
    await context.close();
  });
});
