// Putting paid invoices right on the phone: a payment removed from one invoice, another invoice
// deleted with its payments, and the till on the dashboard following both.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Account, Customer, Invoice, InvoiceLine } from '../../lib/core/store';
import { daysFromToday, lines, memberClient, put, type Member } from './invoice_support';
import { appAndBrowserForFile, newOwner, openApp, shot } from './support';

const env = appAndBrowserForFile();

/**
 * Whole lines are compared, and only their ends are trimmed: the two spaces inside "Till  USD
 * 508.25" stay and must be matched.
 */
const dashboard = async (page: Page) => lines(await page.getByTestId('dashboard').innerText());
const detail = async (page: Page) => lines(await page.getByTestId('invoice-detail').innerText());

/**
 * Every payment goes to the account 'till', which is what makes the dashboard's line move. An
 * error is thrown at once, so a failed set-up does not show up later as a wrong balance.
 */
async function pay(m: Member, invoice: string, amount: number, key: string): Promise<void> {
  const { error } = await m.db.rpc('record_payment_acct', { p_org: m.org, p_invoice: invoice, p_amount: amount, p_paid_on: null, p_key: key, p_account: 'till' });
  if (error) throw new Error(error.message);
}

/**
 * The button's name must begin with the customer and then the number. The label goes into the
 * pattern unescaped, so it must hold no special characters.
 */
async function openInvoice(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^Rudo Traders ${label}`) }).click();
  await page.getByRole('heading', { name: label }).waitFor();
}

describe('a paid invoice put right', () => {
  it('loses a payment, and another goes with its payments; the till follows', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'fixpaid', 'Rudo Hardware');
    const m = await memberClient(env.app, email);
    await put(m, 'customers', [new Customer({ id: 'rt', name: 'Rudo Traders' }).toRow()]);
    await put(m, 'accounts', [new Account({ id: 'till', name: 'Till', kind: 'cash', currency: 'USD', opening: 0 }).toRow()]);
    const invoice = (id: string, number: number, rate: number) =>
      new Invoice({ id, number, customerId: 'rt', date: daysFromToday(-3), due: daysFromToday(10), lines: [new InvoiceLine({ d: 'Cement', q: 1, r: rate })], currency: 'USD', taxRate: 0, paid: 0, sent: true }).toRow();
    // Both invoices get paid in full: 50 + 50 = 100 and 400 + 8.25 = 408.25. With an opening
    // balance of 0 the till then holds 508.25.
    await put(m, 'invoices', [invoice('inv1', 1, 100), invoice('inv2', 2, 408.25)]);
    await pay(m, 'inv1', 50, 'a');
    await pay(m, 'inv1', 50, 'b');
    await pay(m, 'inv2', 400, 'c');
    await pay(m, 'inv2', 8.25, 'd');

    await openApp(page, env.app);
    await expect.poll(() => dashboard(page), { timeout: 20_000 }).toContain('Till  USD 508.25');

    await openInvoice(page, 'INV-0001');
    expect(await detail(page)).toEqual(expect.arrayContaining(['Paid', 'USD 100.00']));
    // Two equal payments give two buttons of the same name, and a click needs a single match.
    // Whichever goes, 50.00 stays paid.
    await page.getByRole('button', { name: 'Remove payment of USD 50.00' }).first().click();
    const question = page.getByRole('dialog');
    expect(lines(await question.innerText())).toContain('Remove this payment of USD 50.00?');
    await shot(page, 'fix-remove-payment');
    await question.getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => detail(page)).toEqual(expect.arrayContaining(['Partial', 'Balance due', 'USD 50.00']));
    expect(await page.getByTestId('detail-payment').count()).toBe(1);
    await page.getByRole('button', { name: 'Record payment' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // 508.25 - 50.00 = 458.25: the removed payment has left the till as well as the invoice.
    await expect.poll(() => dashboard(page)).toContain('Till  USD 458.25');

    await openInvoice(page, 'INV-0002');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    const deletion = page.getByRole('dialog');
    expect(lines(await deletion.innerText())).toContain('This invoice has 2 payments (USD 408.25). Delete the invoice and its payments?');
    await deletion.getByRole('button', { name: 'Confirm' }).click();
    // No Back is pressed here: deleting the open invoice must itself lead to the dashboard.
    await page.getByTestId('dashboard').waitFor();
    // 458.25 - 408.25 = 50.00, the one payment left on the first invoice.
    await expect.poll(() => dashboard(page)).toContain('Till  USD 50.00');
    // Read from the backend and not from the screen: both payments of the deleted invoice must be
    // gone there too, with no row left behind.
    const left = await m.db.from('payments').select('invoice_id, amount');
    expect(left.data).toEqual([{ invoice_id: 'inv1', amount: 50 }]);
    expect((await m.db.from('invoices').select('id')).data).toEqual([{ id: 'inv1' }]);
    await context.close();
  });
});
