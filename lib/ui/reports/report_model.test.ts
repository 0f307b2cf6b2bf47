/*
 * Checks the report figures and their text helpers on small data sets held in memory, with no
 * browser. The builders make sales, expenses and invoices around one fixed day, and `figures` runs
 * them through the customer, status and period calculations in a single call. The tests then read
 * the result directly: first the chart helpers, then insights, cards, ageing and rankings, and
 * last the CSV, which is parsed back to prove its quoting. Expected amounts are round so that they
 * can be worked out by hand.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { Customer, Expense, Invoice, InvoiceLine, localDate, orgData, Sale, type OrgData } from '../../core/store';
import { Period } from '../../core/statements';
import { customerFigures, NO_INSIGHTS, reportCsv, reportFigures, statusCounts, type Months } from './report_model';
import { _short, _trend, axisRange, csvField, monthLabels } from './report_text';

/**
 * Mid-March, so a range of three months is January to March and "this month" is March. localDate
 * counts months from 1, while the plain Date constructor used for due dates counts from 0.
 */
const TODAY = localDate(2026, 3, 15);
/**
 * Shared by all builders and never reset, so ids and invoice numbers differ across the whole file
 * but depend on the order of the calls; no test should expect a particular one.
 */
let serial = 0;
const sale = (month: number, amount: number, currency = 'USD') => new Sale({ id: `s${++serial}`, date: localDate(2026, month, 3), qty: 1, rate: amount, currency });
const expense = (month: number, amount: number, category = 'Rent') => new Expense({ id: `e${++serial}`, date: localDate(2026, month, 4), category, amount, currency: 'USD' });
/**
 * With no tax and nothing paid, total and balance both equal `amount`. `dueDaysAgo` is taken from
 * the 15th and Date rolls over month ends: -3 is due on 18 March, 45 gives day -30 of March, which
 * is 29 January. `sent` false makes a draft.
 */
const invoice = (id: string, customerId: string, amount: number, dueDaysAgo: number, sent = true) =>
  new Invoice({ id, number: ++serial, customerId, date: localDate(2026, 1, 1), due: new Date(2026, 2, 15 - dueDaysAgo), lines: [new InvoiceLine({ d: 'Work', q: 1, r: amount })], currency: 'USD', taxRate: 0, paid: 0, sent });

/**
 * Customers and statuses are worked out separately and passed in, as reportFigures expects.
 */
function figures(data: OrgData, months: Months = 3, currency = 'USD') {
  return reportFigures(data, currency, months, TODAY, customerFigures(data, currency), statusCounts(data, TODAY));
}

describe('the pieces of the charts', () => {
  it('labels twelve months from April with the year on the first month and on January', () => {
    expect(monthLabels(Period.lastMonths(12, TODAY))).toEqual(['Apr 25', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan 26', 'Feb', 'Mar']);
    // January is both the first month and the start of a year here, and the year still appears
    // once.
    expect(monthLabels(Period.lastMonths(3, TODAY))).toEqual(['Jan 26', 'Feb', 'Mar']);
  });

  it.each([
    [950, '950'], [1500, '1.5K'], [12_000, '12K'], [2_500_000, '2.5M'], [15_000_000, '15M'], [-3200, '-3.2K'], [0, '0'],
  ])('writes %d short as %s', (value, text) => {
    expect(_short(value)).toBe(text);
  });

  it('draws the trend as the least-squares line, and a single value as itself', () => {
    expect(_trend([1, 2, 3])).toEqual([1, 2, 3]);
    // The months count 0 to 3 with mean 1.5, and the values have mean 3.5. The slope is 6 / 5 =
    // 1.2 and the start 3.5 - 1.5 × 1.2 = 1.7. Rounding to two places removes floating-point noise
    // before the comparison.
    expect(_trend([2, 2, 5, 5]).map((v) => Number(v.toFixed(2)))).toEqual([1.7, 2.9, 4.1, 5.3]);
    expect(_trend([7])).toEqual([7]);
  });

  it('keeps 0 on the value axis and leaves room above and below', () => {
    // All zeros would give an axis without height, so the range still reaches above 0. In the next
    // case the span of 100 adds 8 on each side.
    expect(axisRange([0, 0])).toEqual({ min: 0, max: 1.08 });
    expect(axisRange([-50, 50])).toEqual({ min: -58, max: 58 });
  });
});

describe('the figures of a period', () => {
  it('show a new business zeros, a margin of "-" and the one insight that asks for records', () => {
    const f = figures(orgData({ now: () => TODAY }));
    expect(f.insights).toEqual([NO_INSIGHTS]);
    expect(f.cards.map((c) => c.text)).toEqual(['0.00', '0.00', '0.00', '-', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00']);
    expect(f.costs).toEqual([]);
    // Ageing keeps its four groups at zero, whereas costs, customers and statuses are empty lists
    // when there are no records.
    expect(f.ageing.map((a) => a.value)).toEqual([0, 0, 0, 0]);
    expect([f.customers, f.statuses]).toEqual([[], []]);
  });

  it.each([
    ['a rise that rounds to 0% gives no income line', [1000, 1004], [], []],
    ['a 10% fall in income is named', [1000, 900], [], ['Income this month is 10% lower than last month.']],
    ['a month without income gives no comparison', [0, 900], [], []],
    ['money out up 4% gives no line', [], [1000, 1040], []],
    ['money out up 5% is named', [], [1000, 1050], ['Money out this month is 5% higher than last month.']],
  ])('%s', (_case, incomes, costs, expected) => {
    // The first amount falls in February and the second in March, the two months the comparison
    // lines look at.
    const data = orgData({
      now: () => TODAY,
      sales: incomes.map((v, i) => sale(2 + i, v)),
      expenses: costs.map((v, i) => expense(2 + i, v)),
    });
    // Other insights, such as the best month, appear for the same data, so only the comparison
    // lines are kept.
    const comparisons = figures(data).insights.filter((l) => l.includes('than last month'));
    expect(comparisons).toEqual(expected);
  });

  it('names the biggest cost, the earlier of two best months and what was kept', () => {
    // Income falls from 500 to 200 (60%) and costs from 300 to 100 (67%). Rent is 300 of 400 paid
    // out, and 800 of 1200 received is kept. January and February tie at 500, and the earlier one
    // must win.
    const data = orgData({ now: () => TODAY, sales: [sale(1, 500), sale(2, 500), sale(3, 200)], expenses: [expense(2, 300, 'Rent'), expense(3, 100, 'Fuel')] });
    const f = figures(data);
    expect(f.insights).toEqual([
      'Income this month is 60% lower than last month.',
      'Money out this month is 67% lower than last month.',
      'Rent is your biggest cost: 75% of all the money you paid out.',
      'Your best month for income was Jan 26 (USD 500.00).',
      'You kept 67% of the money you received after paying costs.',
    ]);
    expect(f.cards.find((c) => c.caption === 'Profit margin')?.text).toBe('67%');
    expect(f.monthNet).toEqual([500, 200, 100]);
  });

  it('ages what is owed, counts the overdue, ranks the customers and counts every status', () => {
    // 'gone' matches no customer and must show as Unknown, and i5 is a draft that may appear only
    // in the statuses. The three overdue invoices come to 200 + 400 + 50 = 650.
    const data = orgData({
      now: () => TODAY,
      customers: [new Customer({ id: 'a', name: 'Alpha' }), new Customer({ id: 'b', name: 'Beta' })],
      invoices: [invoice('i1', 'a', 100, -3), invoice('i2', 'a', 200, 10), invoice('i3', 'b', 400, 45), invoice('i4', 'gone', 50, 90), invoice('i5', 'b', 999, 0, false)],
    });
    const f = figures(data);
    expect(f.ageing.map((a) => [a.label, a.value])).toEqual([['Not yet due', 100], ['1-30 days', 200], ['31-60 days', 400], ['61+ days', 50]]);
    expect(f.overdueCount).toBe(3);
    expect(f.customers).toEqual([{ name: 'Beta', invoiced: 400, owing: 400 }, { name: 'Alpha', invoiced: 300, owing: 300 }, { name: 'Unknown', invoiced: 50, owing: 50 }]);
    expect(f.statuses).toEqual([['Sent', 1], ['Overdue', 3], ['Draft', 1]]);
    expect(f.insights).toContain('3 overdue invoices worth USD 650.00. A quick reminder call can bring this in.');
  });

  it('shows zeros in a currency the records do not use', () => {
    // The only sale is in USD; it must be left out, not converted.
    const f = figures(orgData({ now: () => TODAY, sales: [sale(3, 100)] }), 3, 'ZiG');
    expect(f.moneyIn).toBe(0);
    expect(f.customers).toEqual([]);
  });
});

describe('the CSV', () => {
  it.each([
    ['plain', 'plain'],
    ['Moyo, Sons', '"Moyo, Sons"'],
    ['The "Best" Shop', '"The ""Best"" Shop"'],
    ['two\nlines', '"two\nlines"'],
  ])('writes %j as %j', (text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it('parses back into its rows and columns, a business name with a comma and all', () => {
    const data = orgData({ now: () => TODAY, sales: [sale(2, 1234.5), sale(3, 100)], expenses: [expense(3, 250.25, 'Rent, shop')] });
    const csv = reportCsv(figures(data), 'Moyo Hardware, Seke');
    // The final line break is trimmed so that Papa adds no empty last row. Keeping empty lines
    // lets the two blank separators show up as [''] in the expected rows.
    const rows = Papa.parse<string[]>(csv.trimEnd(), { skipEmptyLines: false }).data;
    expect(rows).toEqual([
      ['Kelvora report', 'Moyo Hardware, Seke', 'USD'],
      ['Month', 'Money in', 'Money out', 'Net'],
      ['Jan 26', '0.00', '0.00', '0.00'],
      ['Feb', '1234.50', '0.00', '1234.50'],
      ['Mar', '100.00', '250.25', '-150.25'],
      ['Total', '1334.50', '250.25', '1084.25'],
      [''],
      ['Cost category', 'Amount'],
      ['Rent, shop', '250.25'],
      [''],
      ['Receivables ageing', 'Amount'],
      ['Not yet due', '0.00'],
      ['1-30 days', '0.00'],
      ['31-60 days', '0.00'],
      ['61+ days', '0.00'],
    ]);
  });
});
