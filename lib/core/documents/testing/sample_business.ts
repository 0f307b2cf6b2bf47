// A believable small shop with half a year of trade, for looking at documents as a customer would
// (the preview script) and for timing them. Figures come from a fixed seed, so every run draws
// the same business.
import { AppSettings } from '../../records/app_settings';
import { localDate } from '../../records/dates';
import { orgData, type OrgData } from '../../records/org_data';
import { Account } from '../../records/account';
import { Customer } from '../../records/customer';
import { Expense } from '../../records/expense';
import { Invoice } from '../../records/invoice';
import { InvoiceLine } from '../../records/invoice_line';
import { Item } from '../../records/item';
import { JournalEntry } from '../../records/journal_entry';
import { Payment } from '../../records/payment';
import { Purchase } from '../../records/purchase';
import { Sale } from '../../records/sale';
import { StockAdjust } from '../../records/stock_adjust';

/**
 * The first entry doubles as the name of the stock item below, and sales of it are linked to that
 * item, so reordering this list changes which goods are tracked.
 */
const GOODS = ['Woven shopping bag', 'Maize meal 10 kg', 'Cooking oil 2 L', 'Sugar 2 kg', 'Laundry soap bar', 'Rice 5 kg', 'Candles (box)'];
/**
 * The expense loop picks out Rent, Wages, Electricity and Airtime and data by these exact texts;
 * renaming one here alone would give it the ordinary treatment.
 */
const CATEGORIES = ['Rent', 'Wages', 'Electricity', 'Transport', 'Airtime and data', 'Bank charges'];

/**
 * A linear congruential generator giving numbers from 0 up to, but not including, 1. `>>> 0` wraps
 * the state to 32 unsigned bits, and the product stays below 2^53, so no digits are lost. Seed 42
 * first gives 1083814273 / 2^32, about 0.252.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Acme Traders, trading from six months before `today` up to it. */
export function sampleBusiness(today: Date, invoiceLines = 6): OrgData {
  // Everything below draws from this one sequence, so an added, removed or moved draw changes
  // every figure drawn after it. Each invoice line takes three draws, so another `invoiceLines`
  // also alters the sales of later months.
  const rnd = random(42);
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
  // Past months use days 1 to 28, which every month has; the current month stops at today's day,
  // so nothing drawn for it lies in the future. The first draw, 0.252, gives 1 + floor(7.07), the
  // 8th.
  const dayIn = (monthsBack: number) =>
    localDate(today.getFullYear(), today.getMonth() + 1 - monthsBack, 1 + Math.floor(rnd() * (monthsBack === 0 ? today.getDate() : 28)));

  const settings = new AppSettings({
    name: 'Acme Traders',
    address: '12 Samora Machel Avenue, Harare',
    phone: '+263 772 123 456',
    email: 'sales@acmetraders.co.zw',
    vatNumber: '10023456',
    docColor: '#1FA45B',
    taxRate: 15,
  });
  const accounts = [
    new Account({ id: 'till', name: 'Shop till', kind: 'cash', opening: 250 }),
    new Account({ id: 'cbz', name: 'CBZ current', kind: 'bank', opening: 3200 }),
    new Account({ id: 'eco', name: 'EcoCash', kind: 'mobile', opening: 0 }),
  ];
  const customers = ['Blue Shop', 'Mbare Wholesalers', 'Chitungwiza Grocers', 'Green Leaf Cafe'].map(
    (name, i) => new Customer({ id: `c${i + 1}`, name, phone: `+263 77${i} 555 01${i}`, email: `${name.split(' ')[0].toLowerCase()}@example.co.zw` }),
  );
  const items = [new Item({ id: 'bag', name: GOODS[0], rate: 4.5, trackStock: true })];
  // Dated one month before the earliest sales, so the bags are in stock before any are sold.
  const stockAdjusts = [new StockAdjust({ id: 'open-bag', itemId: 'bag', date: dayIn(6), qty: 400, unitCost: 2.1, kind: 'opening' })];

  const sales: Sale[] = [];
  const invoices: Invoice[] = [];
  const payments: Payment[] = [];
  const purchases: Purchase[] = [];
  const expenses: Expense[] = [];
  // Runs from the oldest month to the current one; `back` also decides below what has been paid.
  for (let back = 5; back >= 0; back--) {
    for (let n = 0; n < 25; n++) {
      // Kept in a variable because the description and the item link must agree on the same goods.
      const goods = pick(GOODS);
      sales.push(
        new Sale({
          id: `s${back}-${n}`,
          date: dayIn(back),
          description: goods,
          qty: 1 + Math.floor(rnd() * 6),
          rate: Math.round((2 + rnd() * 18) * 100) / 100,
          currency: 'USD',
          method: rnd() < 0.4 ? 'EcoCash' : 'Cash',
          accountId: rnd() < 0.4 ? 'eco' : 'till',
          taxRate: 15,
          itemId: goods === GOODS[0] ? 'bag' : null,
        }),
      );
    }
    for (let n = 0; n < 3; n++) {
      const id = `inv${back}-${n}`;
      const date = dayIn(back);
      const lines = Array.from({ length: invoiceLines }, () => new InvoiceLine({ d: pick(GOODS), q: 1 + Math.floor(rnd() * 20), r: Math.round((3 + rnd() * 12) * 100) / 100 }));
      // The number is read before the invoice is added, so numbers run from 100 without gaps. A
      // due day past the month's end rolls into the next month.
      const draft = new Invoice({ id, number: 100 + invoices.length, customerId: pick(customers).id, date, due: new Date(date.getFullYear(), date.getMonth(), date.getDate() + 14), lines, currency: 'USD', taxRate: 15, paid: 0, sent: true });
      // Invoices two or more months old are paid in full, last month's to 40% and this month's not
      // at all. A total of 250 last month gives round(10000) / 100 = 100.
      const paid = back > 1 ? draft.total : back === 1 ? Math.round(draft.total * 40) / 100 : 0;
      // The paid amount depends on the draft's total, so the invoice is built a second time with
      // it.
      invoices.push(new Invoice({ ...draft, paid }));
      // The payment carries the same amount as the invoice's `paid`, which keeps the two records
      // in agreement.
      if (paid > 0) payments.push(new Payment({ id: `pay-${id}`, invoiceId: id, paidOn: new Date(date.getFullYear(), date.getMonth(), date.getDate() + 5), amount: paid, accountId: 'cbz' }));
    }
    purchases.push(new Purchase({ id: `p${back}`, date: dayIn(back), supplier: 'Harare Packaging', description: 'Shop supplies', qty: 1, rate: 120 + Math.round(rnd() * 80), currency: 'USD', paid: back !== 0, accountId: 'cbz', taxRate: 15 }));
    for (const category of CATEGORIES) {
      // Rent and Wages are fixed and take no draw; the others fall between 10 and 100, rounded to
      // cents.
      const amount = category === 'Rent' ? 450 : category === 'Wages' ? 600 : Math.round((10 + rnd() * 90) * 100) / 100;
      expenses.push(new Expense({ id: `e${back}-${category}`, date: dayIn(back), category, amount, currency: 'USD', accountId: category === 'Airtime and data' ? 'eco' : 'cbz', tax: category === 'Electricity' ? Math.round(amount * 13) / 100 : 0 }));
    }
  }
  // These last records draw after the loop, so changing their draws leaves the monthly figures as
  // they are.
  stockAdjusts.push(new StockAdjust({ id: 'lost-bag', itemId: 'bag', date: dayIn(1), qty: -6, note: 'Damaged in the rain' }));
  const journal = [new JournalEntry({ id: 'j1', date: dayIn(4), kind: 'drawings', amount: 300, accountId: 'cbz' })];
  return orgData({ settings, accounts, customers, items, stockAdjusts, sales, invoices, payments, purchases, expenses, journal });
}
