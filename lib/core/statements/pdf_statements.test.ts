/*
 * Checks the profit and loss, balance sheet and cash flow statements from made-up records to their
 * text. Each group builds an organisation from the record helpers, lays out the document and
 * compares its lines, tables and notes with amounts worked out by hand. The shown helper flattens
 * lines into strings, so one comparison covers order, labels, amounts and the heading or total
 * style. One test per statement then runs the whole way through the PDF frame and reads the text
 * back. The dates are fixed, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../records';
import type { StatementLine } from '../documents/report_pdf';
import { readPdf } from '../documents/testing/read_pdf';
import { account, adjust, day, entry, expense, invoice, item, org, payment, purchase, sale } from '../ledger/test_records';
import { Period } from './period';
import { balanceSheetDoc, buildBalanceSheetPdf, buildCashFlowPdf, buildProfitLossPdf, cashFlowDoc, profitLossDoc } from './pdf';

// January to March 2026, as the reports screen would build it on 31 March.
const quarter = new Period(day(2026, 1, 1), day(2026, 3, 31), 3);
/**
 * Has no VAT number set, which is why the profit and loss notes below end with the advice to add
 * one.
 */
const settings = new AppSettings({ name: 'Acme Traders' });

/** Lines as "label = amount", headings as "# label", totals as "= label = amount". */
function shown(lines: StatementLine[]): string[] {
  // A line without an amount gives its bare label. An item that wrongly became bold with a rule
  // would gain a "= " and fail the comparison.
  return lines.map((l) => {
    if (l.heading) return `# ${l.label}`;
    const text = l.amount === undefined ? l.label : `${l.label} = ${l.amount}`;
    return l.bold && l.rule ? `= ${text}` : text;
  });
}

describe('profit and loss document', () => {
  // Stock is tracked for this item so that its adjustments get a value from the average cost.
  const bags = item({ id: 'bags', name: 'Bags', trackStock: true });
  // Several records are here to be left out: the sale of 500 falls a day before the quarter, the
  // invoice of 999 is not sent, and the tax payment of 60 is no expense. The unpaid purchase of 50
  // does count, because costs are taken when bought. The opening stock of 10 at 10 each lies
  // before the quarter, yet it sets the cost of the 5 bags lost in March: 50.
  const business = org({
    settings,
    items: [bags],
    sales: [sale({ qty: 10, rate: 40, taxRate: 15, date: day(2026, 1, 5) }), sale({ qty: 1, rate: 500, date: day(2025, 12, 31) })],
    invoices: [invoice({ amount: 600, sent: true, date: day(2026, 2, 10) }), invoice({ amount: 999, sent: false })],
    purchases: [purchase({ qty: 1, rate: 50, paid: false, date: day(2026, 2, 1) })],
    stockAdjusts: [
      adjust({ itemId: 'bags', kind: 'opening', qty: 10, unitCost: 10, date: day(2025, 12, 1) }),
      adjust({ itemId: 'bags', qty: -5, date: day(2026, 3, 3) }),
    ],
    expenses: [
      expense({ category: 'Rent', amount: 100, date: day(2026, 1, 2) }),
      expense({ category: 'Fuel', amount: 30, date: day(2026, 2, 2) }),
      expense({ category: 'Rent', amount: 100, date: day(2026, 2, 2) }),
      expense({ category: 'Wages', amount: 250, date: day(2026, 3, 2) }),
      expense({ category: 'Tax payment (ZIMRA)', amount: 60, date: day(2026, 3, 2) }),
    ],
  });

  it('lays out revenue, costs, expenses largest first, the stock loss, the result and the margin', () => {
    const doc = profitLossDoc(business, quarter, 'USD');
    expect(doc.title).toBe('Profit and Loss Statement');
    expect(doc.periodLabel).toBe('1 Jan 2026 to 31 Mar 2026');
    // Revenue is 10 x 40 plus the invoice of 600. The two rents add up to 200 and so rank between
    // wages and fuel. Expenses of 480 plus the stock loss of 50 make 530, and 950 - 530 leaves
    // 420. No line appears for the cost of stock sold, since no bags were sold.
    expect(shown(doc.lines)).toEqual([
      '# Revenue',
      'Direct sales (before tax) = USD 400.00',
      'Invoiced sales (before tax) = USD 600.00',
      '= Total revenue = USD 1,000.00',
      '# Cost of sales',
      'Purchases from suppliers (not stock) = USD 50.00',
      '= Gross profit = USD 950.00',
      '# Operating expenses',
      'Wages = USD 250.00',
      'Rent = USD 200.00',
      'Fuel = USD 30.00',
      'Stock lost or written off = -USD 50.00',
      '= Total operating expenses = USD 530.00',
      '= NET PROFIT = USD 420.00',
      'Net profit margin = 42%',
    ]);
    // The March expenses of 300 are the wages of 250 plus the stock loss of 50, so the month ends
    // at minus 300 without any revenue. The profit column adds up to the foot: 300 + 420 - 300 =
    // 420.
    expect(doc.tables).toEqual([
      {
        title: 'Month by month (USD)',
        head: ['Month', 'Revenue', 'Cost of sales', 'Expenses', 'Profit'],
        rows: [
          ['Jan 26', '400.00', '0.00', '100.00', '300.00'],
          ['Feb 26', '600.00', '50.00', '130.00', '420.00'],
          ['Mar 26', '0.00', '0.00', '300.00', '- 300.00'],
        ],
        foot: ['Total', '1,000.00', '50.00', '530.00', '420.00'],
      },
    ]);
    // The 60.00 of tax is 15% of the January sale of 400; the December sale adds nothing to it.
    expect(doc.notes).toEqual([
      'Accrual basis: invoices and direct sales count as revenue on their date, and purchases count when bought, whether paid or not.',
      'Stock is not a cost when it is bought. Its cost (moving average) is counted when the goods are sold.',
      'Direct sales are treated as paid on the day of the sale.',
      'Tax charged to customers (USD 60.00) is not revenue and is left out of these figures.',
      'Add your VAT number in Settings to treat tax paid on purchases and expenses as claimable instead of a cost.',
    ]);
  });

  it('shows a quiet period as no expenses, a zero result and no margin', () => {
    const doc = profitLossDoc(org({ settings }), quarter, 'USD');
    const lines = shown(doc.lines);
    // Seven lines come before this heading when the cost of stock sold is left out, so the slice
    // also fails if that line turns up. The list ending at the result shows that the margin is
    // missing.
    expect(lines.slice(7)).toEqual(['# Operating expenses', 'No expenses recorded', '= Total operating expenses = USD 0.00', '= NET PROFIT = USD 0.00']);
    expect(lines).not.toContain('Cost of stock sold = USD 0.00');
    // The note on tax charged to customers is the one left out.
    expect(doc.notes).toHaveLength(4);
    // Months without records still get a row each.
    expect(doc.tables[0].rows).toHaveLength(3);
  });

  // Each case gives the sales, the expenses and the last lines expected. The margin keeps the sign
  // of the result: -50 on revenue of 100 is -50%, and 333.33 on 1000 rounds down to 33%. The
  // figures rely on the helpers' default dates falling inside the quarter.
  it.each([
    ['a loss', [sale({ qty: 1, rate: 100 })], [expense({ amount: 150 })], ['= NET LOSS = -USD 50.00', 'Net profit margin = -50%']],
    ['a third kept', [sale({ qty: 1, rate: 1000 })], [expense({ amount: 666.67 })], ['= NET PROFIT = USD 333.33', 'Net profit margin = 33%']],
    ['costs and no revenue', [], [expense({ amount: 10 })], ['= NET LOSS = -USD 10.00']],
  ])('with %s', (_case, sales, expenses, tail) => {
    const lines = shown(profitLossDoc(org({ settings, sales, expenses }), quarter, 'USD').lines);
    expect(lines.slice(-tail.length)).toEqual(tail);
    // A tail of one line marks the case without revenue, where no margin may appear anywhere in
    // the statement.
    if (tail.length === 1) expect(lines.some((l) => l.startsWith('Net profit margin'))).toBe(false);
  });

  // profitLossDoc sets a net this close to zero to exactly 0 before it picks the label. Otherwise
  // the sign of a rounding remainder could print NET LOSS beside an amount of zero.
  it('calls a result that sums to a hair below zero a profit of 0.00', () => {
    const lines = shown(profitLossDoc(org({ settings, sales: [sale({ qty: 3, rate: 0.1 })], expenses: [expense({ amount: 0.30000000000000004 })] }), quarter, 'USD').lines);
    expect(lines).toContain('= NET PROFIT = USD 0.00');
  });

  // The blank case holds spaces rather than an empty text, so it passes only while the number is
  // trimmed before the check.
  it.each([
    ['registered for tax', '10012345', 'Tax paid on purchases and expenses that can be claimed back is not a cost. Tax paid over to the tax authority is also left out.'],
    ['with a blank VAT number', '   ', 'Add your VAT number in Settings to treat tax paid on purchases and expenses as claimable instead of a cost.'],
  ])('ends the notes for a business %s', (_case, vatNumber, last) => {
    const doc = profitLossDoc(org({ settings: new AppSettings({ vatNumber }) }), quarter, 'USD');
    expect(doc.notes.at(-1)).toBe(last);
  });

  it('prints the statement through the frame', async () => {
    // Passing today fixes the "created" date in the subtitle; without it renderStatement would
    // take the date from data.now().
    const pdf = await readPdf(await buildProfitLossPdf(business, quarter, 'USD', { today: day(2026, 3, 31) }));
    expect([pdf.author, pdf.title]).toEqual(['Kelvora', 'Acme Traders - Profit and Loss Statement']);
    expect(pdf.texts.slice(0, 4)).toEqual([
      'Acme Traders',
      'Profit and Loss Statement (USD)',
      '1 Jan 2026 to 31 Mar 2026 - created 2026-03-31',
      'Revenue',
    ]);
    // The reader gives a table row as one text with its cells joined by " | ", and a statement
    // line with its amount in the same way.
    expect(pdf.texts).toContain('Month | Revenue | Cost of sales | Expenses | Profit');
    expect(pdf.texts).toContain('NET PROFIT | USD 420.00');
  });
});

describe('balance sheet document', () => {
  // The accounts cover the three kinds, cash, bank and mobile, because the kind is printed in
  // brackets after the name. The wallet has no opening amount, so its balance comes from the sale
  // alone.
  const till = account({ id: 'till', name: 'Till', kind: 'cash', opening: 100 });
  const bank = account({ id: 'bank', name: 'CBZ', kind: 'bank', opening: 1000 });
  const wallet = account({ id: 'eco', name: 'EcoCash', kind: 'mobile' });

  it('lists the money per account, what is owed both ways and the equity that balances them', () => {
    const data = org({
      settings,
      accounts: [till, bank, wallet],
      sales: [sale({ qty: 1, rate: 50, accountId: 'eco' })],
      journal: [entry({ accountId: 'bank', kind: 'drawings', amount: 200 })],
      invoices: [invoice({ amount: 300, sent: true })],
      purchases: [purchase({ qty: 1, rate: 80, paid: false })],
    });
    // A balance sheet takes a single day instead of a period, hence the "As at" label and the
    // empty list of month tables.
    const doc = balanceSheetDoc(data, 'USD', day(2025, 3, 7));
    expect(doc.title).toBe('Balance Sheet');
    expect(doc.periodLabel).toBe('As at 7 Mar 2025');
    expect(doc.tables).toEqual([]);
    // The bank holds 1000 less 200 of drawings. Profit is 50 + 300 - 80 = 270, counting the unpaid
    // invoice and the unpaid purchase. Equity is 1100 - 200 + 270 = 1170, and with the 80 owed to
    // suppliers it meets the assets of 1250, so no difference line is needed.
    expect(shown(doc.lines)).toEqual([
      '# Assets',
      'Till (Cash) = USD 100.00',
      'CBZ (Bank) = USD 800.00',
      'EcoCash (Mobile money) = USD 50.00',
      'Money owed to you by customers = USD 300.00',
      '= Total assets = USD 1,250.00',
      '# Liabilities',
      'Owed to suppliers (unpaid purchases) = USD 80.00',
      'Tax owed (collected, not yet paid over) = USD 0.00',
      '= Total liabilities = USD 80.00',
      "# Owner's equity",
      'Opening balances = USD 1,100.00',
      "Owner's drawings = -USD 200.00",
      'Profit kept in the business to date = USD 270.00',
      "= Total owner's equity = USD 1,170.00",
      '= Total liabilities and equity = USD 1,250.00',
    ]);
    expect(doc.notes).toHaveLength(2);
  });

  it('shows the difference the records leave, with its note, and money with no account', () => {
    // a payment on a draft: cash came in that no sale or receivable explains
    const draft = invoice({ id: 'd1', amount: 40 });
    // The payment names no account, so its 40 lands in the unassigned money line. The draft counts
    // neither as revenue nor as money owed, which leaves 40 of assets with nothing on the other
    // side.
    const data = org({ settings, invoices: [draft], payments: [payment({ invoiceId: 'd1', amount: 40 })] });
    const doc = balanceSheetDoc(data, 'USD', day(2025, 3, 7));
    const lines = shown(doc.lines);
    // Index 1 is the first line below the Assets heading.
    expect(lines[1]).toBe('Money not assigned to an account = USD 40.00');
    expect(lines).toContain('Difference not explained by your records = USD 40.00');
    // The difference is counted within the equity, so both sides still come to 40.
    expect(lines.slice(-2)).toEqual(["= Total owner's equity = USD 40.00", '= Total liabilities and equity = USD 40.00']);
    // This note comes third, after the two that a sheet without a difference has.
    expect(doc.notes[2]).toMatch(/^The difference line is what is needed for both sides to agree\./);
  });

  it('prints the balance sheet dated today', async () => {
    const pdf = await readPdf(await buildBalanceSheetPdf(org({ settings, accounts: [till] }), 'USD', { today: day(2025, 3, 7) }));
    expect(pdf.title).toBe('Acme Traders - Balance Sheet');
    expect(pdf.texts.slice(1, 3)).toEqual(['Balance Sheet (USD)', 'As at 7 Mar 2025 - created 2025-03-07']);
    expect(pdf.texts).toContain('Total liabilities and equity | USD 100.00');
    // With no tables in the document, the frame must not print a month table title.
    expect(pdf.texts).not.toContain('Month by month (USD)');
  });
});

describe('cash flow document', () => {
  const till = account({ id: 'till', name: 'Till', opening: 500 });
  // The invoice is for 200 but only the 150 paid counts, in February when the money came. The sale
  // brings in 2 x 50 plus 15% tax, 115 in all. The unpaid purchase of 99 stays out.
  const data = org({
    settings,
    accounts: [till],
    invoices: [invoice({ id: 'i1', amount: 200, sent: true })],
    payments: [payment({ invoiceId: 'i1', amount: 150, paidOn: day(2026, 2, 3), accountId: 'till' })],
    sales: [sale({ qty: 2, rate: 50, taxRate: 15, date: day(2026, 1, 9), accountId: 'till' })],
    purchases: [purchase({ qty: 1, rate: 40, paid: true, date: day(2026, 3, 1), accountId: 'till' }), purchase({ qty: 1, rate: 99, paid: false })],
    expenses: [
      expense({ category: 'Rent', amount: 60, date: day(2026, 1, 20), accountId: 'till' }),
      expense({ category: 'Tax payment (ZIMRA)', amount: 15, date: day(2026, 3, 20), accountId: 'till' }),
    ],
  });

  it('lays out cash in, cash out with tax payments, the cash position and a row per month', () => {
    const doc = cashFlowDoc(data, quarter, 'USD');
    expect([doc.title, doc.periodLabel]).toEqual(['Cash Flow Statement', '1 Jan 2026 to 31 Mar 2026']);
    // Unlike in the profit and loss statement, the tax payment is listed, since the money left the
    // till. Cash in is 150 + 115 = 265, cash out 40 + 60 + 15 = 115, and the opening 500 plus the
    // net 150 gives 650. Neither owner line appears, as the data has no journal entries.
    expect(shown(doc.lines)).toEqual([
      '# Cash in',
      'Payments received on invoices = USD 150.00',
      'Direct sales = USD 115.00',
      '= Total cash in = USD 265.00',
      '# Cash out',
      'Paid to suppliers = USD 40.00',
      'Rent = USD 60.00',
      'Tax payment (ZIMRA) = USD 15.00',
      '= Total cash out = USD 115.00',
      '# Cash position (cash, bank and mobile money)',
      'At start of period = USD 500.00',
      'Net cash flow = USD 150.00',
      '= At end of period = USD 650.00',
    ]);
    // March pays out 55: the supplier's 40 and the tax payment of 15.
    expect(doc.tables[0]).toEqual({
      title: 'Month by month (USD)',
      head: ['Month', 'Cash in', 'Cash out', 'Net'],
      rows: [
        ['Jan 26', '115.00', '60.00', '55.00'],
        ['Feb 26', '150.00', '0.00', '150.00'],
        ['Mar 26', '0.00', '55.00', '- 55.00'],
      ],
      foot: ['Total', '265.00', '115.00', '150.00'],
    });
    expect(doc.notes).toHaveLength(4);
  });

  it('adds the owner and loan lines only when money moved that way', () => {
    // A loan received and equipment bought go to different lines, one under cash in and one under
    // cash out, so one set of entries covers both.
    const withOwner = org({
      settings,
      accounts: [till],
      journal: [entry({ accountId: 'till', kind: 'loan_in', amount: 300 }), entry({ accountId: 'till', kind: 'asset', amount: 120 })],
    });
    // A single month is enough here, but the entries' default date has to fall inside it.
    const period = new Period(day(2026, 3, 1), day(2026, 3, 31), 1);
    const lines = shown(cashFlowDoc(withOwner, period, 'USD').lines);
    expect(lines).toContain('Owner capital and loans received = USD 300.00');
    expect(lines).toContain('Owner drawings, loan repayments and equipment = USD 120.00');
    const plain = shown(cashFlowDoc(org({ settings, accounts: [till] }), period, 'USD').lines);
    // Both optional labels start with "Owner", so this one check covers the two of them.
    expect(plain.some((l) => l.startsWith('Owner'))).toBe(false);
  });

  it('prints the cash flow statement with its month table', async () => {
    const pdf = await readPdf(await buildCashFlowPdf(data, quarter, 'USD', { today: day(2026, 3, 31) }));
    expect(pdf.title).toBe('Acme Traders - Cash Flow Statement');
    // Finds the table by its header row, because the number of statement lines before it may
    // change. The slice starts one text earlier to take in the title and ends with the foot row.
    const start = pdf.texts.indexOf('Month | Cash in | Cash out | Net');
    expect(pdf.texts.slice(start - 1, start + 5)).toEqual([
      'Month by month (USD)',
      'Month | Cash in | Cash out | Net',
      'Jan 26 | 115.00 | 60.00 | 55.00',
      'Feb 26 | 150.00 | 0.00 | 150.00',
      'Mar 26 | 0.00 | 55.00 | - 55.00',
      'Total | 265.00 | 115.00 | 150.00',
    ]);
  });
});
