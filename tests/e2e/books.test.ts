// The books of one small hardware shop, worked out by hand and read off every books screen:
// its accounts and their running balances, a transfer, owner capital and a loan, stock at moving
// average cost through a purchase at a new price, a sale and a count of stock lost, the tax owed
// before and after a payment to ZIMRA, and a trial balance that agrees until a record the books
// cannot explain appears.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Customer, Expense, Invoice, InvoiceLine, Item, Payment, Purchase, Sale } from '../../lib/core/store';
import { fillDialog, rowTexts, snackText, tapRowStarting, textLines, TOP, windowRows } from './books_support';
import { daysFromToday, lines } from './invoice_support';
import { openFromDrawer, signedInClient, type SignedInClient } from './records';
import { appAndBrowserForFile, newOwner, openApp, shot } from './support';

const env = appAndBrowserForFile();

const BANK = 'Central Africa Building Society current account';
const today = daysFromToday(0);

/** The shop's trade, written as another member's phone would write it, naming the accounts made on screen. */
async function seedTrade(owner: SignedInClient): Promise<void> {
  const { data, error } = await owner.db.from('accounts').select('id, name');
  if (error) throw error;
  const id = (name: string) => String(data.find((a) => a.name === name)!.id);
  await owner.put('customers', [new Customer({ id: 'tendai', name: 'Tendai Construction' })]);
  // Sent invoice: 10 roofing sheets at 20, 15% tax: 200 + 30 = 230, of which 100 paid into the bank.
  await owner.put('invoices', [
    new Invoice({ id: 'inv1', number: 1, customerId: 'tendai', date: today, due: daysFromToday(14), lines: [new InvoiceLine({ d: 'Roofing sheets', q: 10, r: 20 })], currency: 'USD', taxRate: 15, paid: 100, sent: true }),
  ]);
  await owner.put('payments', [new Payment({ id: 'pay1', invoiceId: 'inv1', paidOn: today, amount: 100, accountId: id(BANK) })]);
  // 20 bags at a new price of 10, 15% tax claimed back: 230 paid from the bank, stock cost 200.
  await owner.put('purchases', [new Purchase({ id: 'buy1', date: today, supplier: 'PPC Zimbabwe', description: 'Cement', itemId: 'cement', qty: 20, rate: 10, taxRate: 15, currency: 'USD', paid: true, accountId: id(BANK) })]);
  // 6 bags at 12 with 15% tax: 72 + 10.80 = 82.80 paid by EcoCash.
  await owner.put('sales', [new Sale({ id: 'sale1', date: today, customer: 'Mai Rudo', description: 'Cement', itemId: 'cement', qty: 6, rate: 12, taxRate: 15, currency: 'USD', method: 'EcoCash', accountId: id('EcoCash') })]);
  await owner.put('expenses', [new Expense({ id: 'rent1', date: today, category: 'Rent', vendor: 'Mbare landlord', amount: 50, currency: 'USD', accountId: id('Cash box') })]);
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).first().click();
}

async function newAccount(page: Page, name: string, kind: string, opening: string): Promise<void> {
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('heading', { name: 'New account' }).waitFor();
  await fillDialog(page, { 'Account name (e.g. Cash, CBZ current)': name, 'Money in it when you started (opening balance)': opening }, { Type: kind });
}

async function moveMoney(page: Page, from: string, to: string, amount: string, note = ''): Promise<void> {
  await page.getByRole('button', { name: 'Move money between accounts' }).click();
  await page.getByRole('heading', { name: 'Move money' }).waitFor();
  await fillDialog(page, { Amount: amount, 'Note (e.g. banked Friday takings)': note }, { From: `${from} (USD)`, To: `${to} (USD)` });
}

async function entry(page: Page, kind: string, account: string, amount: string): Promise<void> {
  await page.getByRole('button', { name: 'New entry' }).click();
  await page.getByRole('heading', { name: 'New accountant entry' }).waitFor();
  await fillDialog(page, { Amount: amount }, { 'What happened': kind, 'Account the money moved in or out of': `${account} (USD)` });
}

async function adjust(page: Page, what: string, qty: string, cost = ''): Promise<void> {
  await page.getByRole('button', { name: 'Adjust stock' }).click();
  await page.getByRole('heading', { name: 'Adjust stock: Cement 50kg' }).waitFor();
  await fillDialog(page, { Quantity: qty, 'Cost of each (for opening or found stock)': cost }, { 'What happened': what });
}

async function accountRows(page: Page): Promise<string[]> {
  return rowTexts(page, 'section .record-row');
}

describe('the books of a small hardware shop', () => {
  it('agree on every screen with the figures worked out by hand', { timeout: 300_000 }, async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'books', 'Rudo Hardware');
    const owner = await signedInClient(env.app, email);
    const org = await owner.db.from('organisations').update({ vat_number: '10023456' }).eq('id', owner.org).select('id');
    expect(org.error).toBeNull();
    await owner.put('items', [
      new Item({ id: 'cement', name: 'Cement 50kg', rate: 12, trackStock: true, unit: 'bag', reorderLevel: 5 }),
      new Item({ id: 'nails', name: 'Nails 1kg', rate: 3, trackStock: true, unit: 'box', reorderLevel: 3 }),
    ]);
    await openApp(page, env.app);
    await page.getByRole('heading', { name: 'Rudo Hardware' }).waitFor();
    await page.getByText('Tap to set up your Cash and Bank accounts').click();

    // --- Cash & Bank: three accounts, typed in, with what a shop owner gets wrong on the way.
    await page.getByRole('heading', { name: 'Cash & Bank' }).waitFor();
    await page.getByText('No accounts yet. Add your Cash box and your Bank account with the button below.').waitFor();
    await page.getByRole('button', { name: 'Move money between accounts' }).click();
    expect(await snackText(page)).toBe('You need at least two accounts to move money between them.');
    await newAccount(page, 'Cash box', 'Cash', '12abc');
    await page.getByText('Enter the opening balance as a number, for example 150 or 150.50.').waitFor();
    await newAccount(page, '  ', 'Cash', '100');
    await page.getByText('Give the account a name.').waitFor();
    await newAccount(page, 'Cash box', 'Cash', '100');
    await newAccount(page, 'CASH BOX', 'Bank', '0');
    await page.getByText('You already have an account with that name in USD.').waitFor();
    await newAccount(page, BANK, 'Bank', '0');
    await newAccount(page, 'EcoCash', 'Mobile money', '');
    await newAccount(page, 'Spare tin', 'Cash', '0');
    await expect.poll(() => accountRows(page)).toEqual([
      'Cash box | Cash | USD 100.00',
      'Spare tin | Cash | USD 0.00',
      `${BANK} | Bank | USD 0.00`,
      'EcoCash | Mobile money | USD 0.00',
    ]);
    // An account nothing names can go; its editor offers Delete.
    await tapRowStarting(page, 'Spare tin');
    await page.getByRole('button', { name: 'Edit account' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    // The history of an account that is gone says so.
    await page.getByText('Not found').waitFor();
    await back(page);
    await expect.poll(() => accountRows(page)).toHaveLength(3);

    // --- The trade of the day arrives from another phone.
    await seedTrade(owner);
    await expect.poll(() => page.getByTestId('total-USD').innerText(), { timeout: 20_000 }).toBe('Total USD 2.80');

    // --- Transfers: the wrong ones are refused and nothing is saved.
    await moveMoney(page, BANK, BANK, '40');
    expect(await snackText(page)).toBe('Choose two different accounts.');
    await moveMoney(page, BANK, 'EcoCash', '-5');
    await page.getByText('Enter the amount to move.').waitFor();
    await moveMoney(page, BANK, 'EcoCash', '12abc');
    await moveMoney(page, BANK, 'EcoCash', '40', 'Float for the EcoCash agent');
    await expect.poll(() => accountRows(page)).toEqual([
      'Cash box | Cash | USD 50.00',
      // payment 100, purchase -230, transfer -40
      `${BANK} | Bank | -USD 170.00`,
      // sale 82.80, transfer 40
      'EcoCash | Mobile money | USD 122.80',
    ]);
    expect(await page.locator(`${TOP} .row-amount`, { hasText: '-USD 170.00' }).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(198, 40, 40)'); // the red of small text

    // --- Owner capital and a loan, into the bank.
    await back(page);
    await openFromDrawer(page, 'Accountant');
    await page.getByRole('tab', { name: 'Entries' }).click();
    await page.getByText('No accountant entries yet.').waitFor();
    await page.getByRole('button', { name: 'New entry' }).click();
    await fillDialog(page, { Amount: '0' }, { 'Account the money moved in or out of': `${BANK} (USD)` });
    await page.getByText('Enter the amount.').waitFor();
    await entry(page, 'Owner put money in (capital)', BANK, '500');
    await entry(page, 'Loan received', BANK, '300');
    await expect.poll(() => rowTexts(page, '.record-row')).toEqual([
      `Owner put money in (capital) | ${todayText()} · ${BANK} | +USD 500.00`,
      `Loan received | ${todayText()} · ${BANK} | +USD 300.00`,
    ]);
    await back(page);

    // --- Stock: opening stock, then a count of stock lost; the purchase and the sale came in above.
    await openFromDrawer(page, 'Stock');
    await tapRowStarting(page, 'Cement 50kg');
    await page.getByRole('heading', { name: 'Cement 50kg' }).waitFor();
    await adjust(page, 'Stock found or added', '5');
    await page.getByText('Enter what each one cost you (in USD).').waitFor();
    await adjust(page, 'Opening stock (already had it)', '10', '7');
    // On hand: 10 opening + 20 bought - 6 sold = 24; the count finds 4 bags gone.
    await adjust(page, 'Stock lost, damaged or used', '25');
    await page.getByText('Only 24 bag in stock: stock lost cannot be more than that.').waitFor();
    await adjust(page, 'Stock lost, damaged or used', '4');
    // Average: (10 x 7 + 20 x 10) / 30 = 9.00; 20 bags left are worth 180.00.
    await expect.poll(() => textLines(page, 'stock-item-card')).toEqual(['In stock', '20 bag', 'Average cost', 'USD 9.00', 'Value', 'USD 180.00', 'Warns when stock falls to 5 bag or less']);
    expect(await windowRows(page)).toEqual([
      `Stock adjustment | ${todayText()} | -4 | left 20`,
      `Sold to Mai Rudo | ${todayText()} | -6 | left 24`,
      `Opening stock | ${todayText()} | +10 | left 30`,
      `Bought from PPC Zimbabwe | ${todayText()} | +20 | left 20`,
    ]);
    await shot(page, 'books-20-stock-item');
    await back(page);
    await expect.poll(() => textLines(page, 'stock-card')).toEqual(['Value of stock (at cost)', 'USD 180.00', '2 items  ·  1 low or out of stock']);
    expect(await windowRows(page)).toEqual(['Cement 50kg | In stock: 20 bag · avg cost USD 9.00 | USD 180.00', 'Nails 1kg | In stock: 0 box | USD 0.00 | Out of stock']);
    await shot(page, 'books-21-stock');
    await back(page);

    // --- Tax: charged 30 on the invoice and 10.80 on the sale, 30 claimed on the purchase.
    await openFromDrawer(page, 'Tax');
    await expect.poll(() => page.getByTestId('tax-owed-figure').innerText()).toBe('USD 10.80');
    expect(await page.getByTestId('vat-reminder').count()).toBe(0);
    await page.getByLabel('Period').click();
    await page.getByRole('option', { name: 'All time' }).click();
    expect(await textLines(page, 'tax-period')).toEqual([
      'In this period',
      'Tax charged on invoices', 'USD 30.00',
      'Tax charged on sales', 'USD 10.80',
      'Total tax charged', 'USD 40.80',
      'Tax paid on purchases', 'USD 30.00',
      'Tax paid on expenses', 'USD 0.00',
      'Total tax paid to suppliers', 'USD 30.00',
      'Net tax for the period', 'Charged less paid to suppliers', 'USD 10.80',
      'Paid over to the tax authority', 'USD 0.00',
    ]);
    await page.getByRole('button', { name: 'Record tax payment' }).click();
    await fillDialog(page, { 'Amount paid to ZIMRA (USD)': '10' }, { 'Paid from': `${BANK} (USD)` });
    await expect.poll(() => page.getByTestId('tax-owed-figure').innerText()).toBe('USD 0.80');
    expect(lines(await page.getByTestId('tax-months').innerText()).at(-1)).toBe(`${monthLabel()}\t40.80\t30.00\t10.80`);
    await shot(page, 'books-30-tax');
    await back(page);

    // --- Every account and the bank's history with its running balance.
    await openFromDrawer(page, 'Cash & Bank');
    await expect.poll(() => accountRows(page)).toEqual([
      'Cash box | Cash | USD 50.00',
      `${BANK} | Bank | USD 620.00`,
      'EcoCash | Mobile money | USD 122.80',
    ]);
    expect(await page.getByTestId('total-USD').innerText()).toBe('Total USD 792.80');
    await shot(page, 'books-10-accounts');
    await tapRowStarting(page, BANK);
    await expect.poll(() => textLines(page, 'account-card')).toEqual(['Bank · USD', 'USD 620.00', 'In USD 900.00  ·  Out USD 280.00']);
    expect(await windowRows(page)).toEqual([
      `Loan received | ${todayText()} | +USD 300.00 | USD 620.00`,
      `Owner put money in (capital) | ${todayText()} | +USD 500.00 | USD 320.00`,
      `Transfer to EcoCash | ${todayText()} · Float for the EcoCash agent | -USD 40.00 | -USD 180.00`,
      `ZIMRA | ${todayText()} · Tax payment (ZIMRA) | -USD 10.00 | -USD 140.00`,
      `Purchase · Cement | ${todayText()} · PPC Zimbabwe | -USD 230.00 | -USD 130.00`,
      `Invoice payment · INV-0001 | ${todayText()} · Tendai Construction | +USD 100.00 | USD 100.00`,
    ]);
    await shot(page, 'books-11-account-history');
    // A used account keeps its currency and offers no Delete.
    await page.getByRole('button', { name: 'Edit account' }).click();
    expect(await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await fillDialog(page, {}, { Currency: 'ZiG' });
    expect(await snackText(page)).toBe('The currency cannot be changed once the account has transactions.');
    // The transfer opens its editor; an invoice payment opens the invoice.
    await tapRowStarting(page, 'Transfer to EcoCash');
    await page.getByRole('heading', { name: 'Edit transfer' }).waitFor();
    expect(await page.getByRole('dialog').getByLabel('Amount', { exact: true }).inputValue()).toBe('40.0');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await tapRowStarting(page, 'Invoice payment · INV-0001');
    await page.getByRole('heading', { name: 'INV-0001' }).waitFor();
    await back(page);
    await back(page);
    await back(page);

    // --- The trial balance to date agrees, line by line.
    await openFromDrawer(page, 'Accountant');
    await expect.poll(() => trialRows(page)).toEqual([
      'ASSETS',
      'Cash box (Cash) | 50.00',
      `${BANK} (Bank) | 620.00`,
      'EcoCash (Mobile money) | 122.80',
      'Money owed by customers | 130.00',
      'Stock | 180.00',
      'LIABILITIES',
      'Tax owed | 0.80',
      'Loans | 300.00',
      'EQUITY',
      // 100 opening balance of the cash box and 70 of opening stock
      'Opening balances | 170.00',
      "Owner's capital | 500.00",
      'INCOME',
      'Direct sales | 72.00',
      'Invoiced sales | 200.00',
      'COSTS',
      // 6 bags at 9.00
      'Cost of stock sold | 54.00',
      'Rent | 50.00',
      // 4 bags at 9.00
      'Stock lost or found | 36.00',
    ]);
    expect(lines(await page.getByTestId('trial-total').innerText())).toEqual(['Total', '1,242.80', '1,242.80']);
    await page.getByText('The two sides agree.').waitFor();
    await shot(page, 'books-40-trial-balance');

    // --- The ledger, narrowed to payments; a payment opens its invoice.
    await page.getByRole('tab', { name: 'Ledger' }).click();
    // A sale, an invoice, a payment, a purchase, two expenses, a transfer and two entries.
    await expect.poll(async () => (await windowRows(page)).length).toBe(9);
    await page.getByRole('button', { name: 'Payment', exact: true }).click();
    expect(await windowRows(page)).toEqual([`Payment on INV-0001 | ${todayText()} · Payment · ${BANK} | USD 100.00`]);
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    expect(await windowRows(page)).toEqual([`${BANK} to EcoCash | ${todayText()} · Transfer · Float for the EcoCash agent`]);
    // A transfer's line opens the transfer itself, to be put right.
    await tapRowStarting(page, `${BANK} to EcoCash`);
    await page.getByRole('heading', { name: 'Edit transfer' }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // So does a sale's line: the sale's own editor, to be put right.
    await page.getByRole('button', { name: 'Sale', exact: true }).click();
    await tapRowStarting(page, 'Cement');
    await page.getByRole('heading', { name: 'Edit sale' }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    // Every line carries the paperclip of its record's files.
    expect(await page.locator(`${TOP} [role=listitem]`).getByRole('button', { name: 'Receipts and documents' }).count()).toBe(1);
    await page.locator(`${TOP} [role=listitem]`).getByRole('button', { name: 'Receipts and documents' }).click();
    await page.getByRole('heading', { name: 'Receipts and documents' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Receipts and documents' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Payment', exact: true }).click();
    await tapRowStarting(page, 'Payment on INV-0001');
    await page.getByRole('heading', { name: 'INV-0001' }).waitFor();
    await back(page);
    await shot(page, 'books-41-ledger');

    // --- Money received on an invoice that was never sent: the books cannot explain it.
    const { data: cashBox } = await owner.db.from('accounts').select('id').eq('name', 'Cash box');
    await owner.put('invoices', [new Invoice({ id: 'draft1', number: 0, customerId: 'tendai', date: today, due: today, lines: [new InvoiceLine({ d: 'Gate hinges', q: 1, r: 50 })], currency: 'USD', taxRate: 0, paid: 50, sent: false })]);
    await owner.put('payments', [new Payment({ id: 'pay2', invoiceId: 'draft1', paidOn: today, amount: 50, accountId: String(cashBox![0].id) })]);
    await page.getByRole('tab', { name: 'Trial balance' }).click();
    await page.getByTestId('trial-difference').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('trial-difference').innerText()).toContain('there is a difference of USD 50.00. This usually means a balance was not entered');
    expect((await trialRows(page)).slice(-2)).toEqual(['DIFFERENCE', 'Not matched by your records | 50.00']);
    expect(await page.getByText('The two sides agree.').count()).toBe(0);
    await page.getByTestId('trial-difference').scrollIntoViewIfNeeded();
    await shot(page, 'books-42-difference');
    await back(page);

    // --- The dashboard's cards read the same books and open the screens.
    await expect.poll(() => page.getByTestId('cash-total').innerText()).toBe('USD 842.80');
    await page.getByText('1 item is low or out of stock').waitFor();
    expect(await page.getByRole('button', { name: 'Tax to pay' }).innerText()).toContain('USD 0.80');
    expect(await page.getByRole('button', { name: 'Stock value' }).innerText()).toContain('USD 180.00');
    await page.getByRole('button', { name: 'Stock value' }).click();
    await page.getByRole('heading', { name: 'Stock' }).waitFor();
    await back(page);
    await page.getByRole('button', { name: 'Tax to pay' }).click();
    await page.getByRole('heading', { name: 'Tax' }).waitFor();
    await back(page);
    await page.getByRole('button', { name: 'Cash and bank' }).click();
    await page.getByRole('heading', { name: 'Cash & Bank' }).waitFor();
    await back(page);

    // A count entered by mistake is taken back from the item's screen: the 4 bags lost return.
    await openFromDrawer(page, 'Stock');
    await tapRowStarting(page, 'Cement 50kg');
    await tapRowStarting(page, 'Stock adjustment');
    await page.getByText('Delete this stock adjustment?').waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => textLines(page, 'stock-item-card')).toEqual(['In stock', '24 bag', 'Average cost', 'USD 9.00', 'Value', 'USD 216.00', 'Warns when stock falls to 5 bag or less']);
    await context.close();
  });
});

function todayText(): string {
  const d = today;
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function monthLabel(): string {
  return `${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][today.getMonth()]} ${today.getFullYear() % 100}`;
}

/** The trial balance's group headings and lines, each line as its name and its one amount. */
async function trialRows(page: Page): Promise<string[]> {
  const texts = await page.locator('[data-testid=trial-balance] > :is(p, [data-line]):not([data-testid=trial-total])').allInnerTexts();
  return texts
    .map((t) => lines(t).join(' | '))
    .filter((t) => !t.startsWith('Trial balance') && t !== 'Nothing recorded yet.' && !t.startsWith('Income and costs') && t !== 'The two sides agree.');
}
