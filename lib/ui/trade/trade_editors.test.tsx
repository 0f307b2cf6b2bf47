/*
 * Drives the sale, purchase and expense editors through their real dialogs and checks both how
 * each one ends and what reaches the Store. A test first sets a Store with `tradeStore`, then
 * opens an editor with `open`, types with `fill` and presses Save. The Store's save methods only
 * append to `saved`, so an empty list proves that a refused or cancelled form wrote nothing. The
 * Store and the services are shared module state: they are set before an editor opens and cleared
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { printer_service } from '../../core/documents';
import { Account, AppSettings, Expense, Item, orgData, Purchase, Sale, type Store } from '../../core/store';
import { servicesDouble } from '../../platform/testing/services_double';
import { setServices } from '../kit/services';
import { DialogHost, dismissAllDialogs } from '../nav/dialog_host';
import { detachedScreen } from '../nav/screen';
import { clearSnacks, SnackHost } from '../nav/snack_host';
import { setAppStore } from '../store_hook';
import { roleStore } from '../testing/role_store';
import type { EditorOutcome } from '../kit/editor';
import { editExpense, TAX_PART_TOO_BIG } from './expense_editor';
import { editPurchase, PURCHASE_INCOMPLETE } from './purchase_editor';
import { editSale, SALE_INCOMPLETE } from './sale_editor';

/**
 * Months count from 0 in a Date, so this is 3 January 2027, local time. `tradeStore` also returns
 * it as the present, which is why new forms start on 2027-01-03.
 */
const DAY = new Date(2027, 0, 3);
/**
 * No kind is given here, and a sale into this account is marked "Cash"; the bank account below has
 * kind "bank", which gives "Bank transfer".
 */
const cashUsd = new Account({ id: 'cash-usd', name: 'Cash', currency: 'USD' });
const bankUsd = new Account({ id: 'bank-usd', name: 'CBZ', kind: 'bank', currency: 'USD' });
/**
 * The only item with stock kept, so its label is "Widget (stock)". Its price of 4 is what a sale
 * falls back to when the price is left empty.
 */
const widget = new Item({ id: 'w', name: 'Widget', rate: 4, trackStock: true, currency: 'USD' });
const service = new Item({ id: 'svc', name: 'Delivery', rate: 10 });
/**
 * The way stock gets on hand in these tests: `bought(5)` puts in 5 widgets at a cost of 2. The id
 * comes from the quantity, so two purchases of the same quantity in one Store would share an id.
 */
const bought = (qty: number) => new Purchase({ id: `p${qty}`, date: DAY, qty, rate: 2, currency: 'USD', itemId: 'w', description: 'Widget' });

/** The Store the editors read, with what they save kept in `saved`. */
function tradeStore(parts: Parameters<typeof orgData>[0] = {}, role = 'owner') {
  const saved: unknown[] = [];
  // Later sources win. `parts` replaces a whole default list rather than adding to it, and the
  // methods at the end replace those of the role's store. A saved record goes into `saved` only,
  // not into the Store's own lists, so stock on hand stays as the test set it.
  const s = Object.assign(roleStore(role), orgData({ accounts: [cashUsd, bankUsd], items: [widget, service], ...parts }), {
    now: () => DAY,
    saveSale: async (x: Sale) => void saved.push(x),
    savePurchase: async (x: Purchase) => void saved.push(x),
    saveExpense: async (x: Expense) => void saved.push(x),
    deleteSale: async (id: string) => void saved.push(`delete ${id}`),
  });
  // The editors take their Store from `appStore()` when called, so this has to run before `open`.
  setAppStore(s as unknown as Store);
  return { s, saved };
}

/**
 * Renders the hosts before starting the editor, so that its dialog and messages have a place to
 * appear, and returns once the title is on the page. The outcome is still pending then: it settles
 * only after the test saves or cancels.
 */
async function open(start: () => Promise<EditorOutcome>, title: string) {
  render(
    <>
      <DialogHost />
      <SnackHost />
    </>,
  );
  // The starting value only satisfies the type checker, which cannot see that the callback below
  // assigns the variable; `start()` replaces it at once.
  let outcome: Promise<EditorOutcome> = Promise.resolve('cancelled');
  act(() => {
    outcome = start();
  });
  await screen.findByText(title);
  // Wrapped: an async function that returned the promise itself would wait for it.
  return { outcome };
}

/** Types into a text field or picks a drop-down's entry, by the field's key. */
function fill(texts: Record<string, string>) {
  // Each text replaces the field's whole value in one change event, in the order of the keys.
  // Fields not named keep their starting texts, and a drop-down is set by its label.
  for (const [key, text] of Object.entries(texts)) {
    const input = document.querySelector(`input[name="${key}"]`);
    // A mistyped key stops the test here instead of leaving a field unfilled and failing later for
    // another reason.
    if (!input) throw new Error(`no field ${key}`);
    fireEvent.change(input, { target: { value: text } });
  }
}

const valueOf = (key: string) => (document.querySelector(`input[name="${key}"]`) as HTMLInputElement).value;
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));

// No printer chosen unless a test chooses one.
beforeEach(() => setServices(servicesDouble()));

// Some tests end with a dialog still open, such as the stock question for 7 widgets, so dialogs
// and messages are cleared before the next test.
afterEach(() => {
  dismissAllDialogs();
  clearSnacks();
  cleanup();
  setAppStore(null);
  setServices(null);
});

describe('the sale editor', { timeout: 20_000 }, () => {
  // Description and price are left empty, so both must come from the item: "Widget" and 4. With 5
  // on hand and 2 sold, the stock question does not come up, and the save goes straight through.
  it('fills what was sold and its price from a chosen item, and marks the method by the account', async () => {
    const { saved } = tradeStore({ purchases: [bought(5)] });
    const { outcome } = await open(() => editSale(detachedScreen()), 'New sale');
    expect(valueOf('item')).toBe('None (not stock)');
    fill({ item: 'Widget (stock)', qty: '2', account: 'CBZ (USD)' });
    save();
    expect(await outcome).toBe('saved');
    expect(saved).toEqual([expect.objectContaining({ description: 'Widget', rate: 4, qty: 2, itemId: 'w', accountId: 'bank-usd', method: 'Bank transfer' })]);
  });

  // Each row spoils one rule and leaves the rest valid. "12abc" must count as no price rather than
  // as 12; with no item chosen there is no price to fall back on. The ZiG row changes the currency
  // alone, so the account still showing is the USD default.
  it.each([
    ['a price of "12abc"', { description: 'Bread', rate: '12abc' }, SALE_INCOMPLETE],
    ['a quantity of 0', { description: 'Bread', rate: '1', qty: '0' }, SALE_INCOMPLETE],
    ['no description and no item', { rate: '1' }, SALE_INCOMPLETE],
    ['a tax rate of 101', { description: 'Bread', rate: '1', tax: '101' }, 'The tax rate must be between 0 and 100.'],
    ['a tax rate of -1', { description: 'Bread', rate: '1', tax: '-1' }, 'The tax rate must be between 0 and 100.'],
    ['a ZiG sale into a USD account', { description: 'Bread', rate: '1', currency: 'ZiG' }, 'Choose a ZiG account for a ZiG sale.'],
  ])('refuses %s and saves nothing', async (_case, texts, message) => {
    const { saved } = tradeStore();
    const { outcome } = await open(() => editSale(detachedScreen()), 'New sale');
    fill(texts);
    save();
    expect(await outcome).toBe('dropped');
    await screen.findByText(message);
    expect(saved).toEqual([]);
  });

  // Both ends of the range are allowed: only a rate below 0 or above 100 is refused.
  it.each(['0', '100'])('takes a tax rate of %s', async (tax) => {
    const { saved } = tradeStore();
    const { outcome } = await open(() => editSale(detachedScreen()), 'New sale');
    fill({ description: 'Bread', rate: '1', tax });
    save();
    expect(await outcome).toBe('saved');
    expect(saved).toHaveLength(1);
  });

  // "(no account yet)" is offered because no account is in ZiG. It matches no account, so the
  // currency check has nothing to compare, `accountId` is null and the method falls back to
  // "Cash".
  it('records a ZiG sale with no account where the business has only USD accounts', async () => {
    const { saved } = tradeStore();
    const { outcome } = await open(() => editSale(detachedScreen()), 'New sale');
    fill({ description: 'Bread', rate: '30', currency: 'ZiG', account: '(no account yet)' });
    save();
    expect(await outcome).toBe('saved');
    expect(saved).toEqual([expect.objectContaining({ currency: 'ZiG', accountId: null, method: 'Cash' })]);
  });

  // The settings hold a rate of 15 in both rows; the VAT number alone decides whether a new sale
  // starts on it or on 0.
  it.each([
    ['without a VAT number', '', '0'],
    ['with a VAT number', 'V123', '15.0'],
  ])('starts a new sale %s on the tax rate it should', async (_case, vatNumber, tax) => {
    tradeStore({ settings: Object.assign(new AppSettings(), { vatNumber, taxRate: 15 }) });
    await open(() => editSale(detachedScreen()), 'New sale');
    expect(valueOf('tax')).toBe(tax);
    expect(valueOf('date')).toBe('2027-01-03');
    expect(valueOf('account')).toBe('Cash (USD)');
  });

  it('asks before selling more than is on hand; Cancel saves nothing', async () => {
    const { saved } = tradeStore({ purchases: [bought(4)] });
    const { outcome } = await open(() => editSale(detachedScreen()), 'New sale');
    fill({ item: 'Widget (stock)', qty: '10' });
    save();
    await screen.findByText(/Only 4 of Widget in stock, and this sale is for 10\./);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await outcome).toBe('cancelled');
    expect(saved).toEqual([]);
  });

  // The sale has already taken all 6 widgets, so the book shows 0 on hand. The editor adds the
  // sale's own 6 back before comparing: 6 covers 6, but not 7.
  it.each([
    ['keeps the quantity it already took: nothing asked', '6', 'saved'],
    ['raises it past what is on hand: asked', '7', 'asked'],
  ])('an edited sale that %s', async (_case, qty, expected) => {
    const sold = new Sale({ id: 's1', date: DAY, description: 'Widget', qty: 6, rate: 4, currency: 'USD', itemId: 'w', accountId: 'cash-usd' });
    const { saved } = tradeStore({ purchases: [bought(6)], sales: [sold] });
    const { outcome } = await open(() => editSale(detachedScreen(), sold), 'Edit sale');
    fill({ qty });
    save();
    if (expected === 'saved') {
      expect(await outcome).toBe('saved');
      expect(saved).toHaveLength(1);
    } else {
      await screen.findByText(/Only 6 of Widget in stock, and this sale is for 7\./);
    }
  });

  it('offers the receipt of a new sale once a printer is chosen, and prints its bytes', async () => {
    const { s, saved } = tradeStore();
    const phone = servicesDouble([{ name: 'Till printer', address: 'AA' }]);
    // A paired printer is not enough for the offer; its address must also be stored as the chosen
    // one. The services are swapped before the editor opens, replacing the double set by
    // `beforeEach`.
    await phone.prefs.set('printer_mac', 'AA');
    setServices(phone);
    const { outcome } = await open(() => editSale(detachedScreen()), 'New sale');
    fill({ description: 'Café – 2 pcs', rate: '3', qty: '2.5' });
    save();
    // The answer has to come before `outcome` is awaited: `editSale` waits for the receipt offer
    // before it returns, so awaiting first would hang.
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await screen.findByText('Receipt printed');
    expect(await outcome).toBe('saved');
    expect(phone.printed).toEqual([printer_service.buildReceipt(printer_service.receiptFromSale(saved[0] as Sale, s.settings), 58)]);
    // Latin-1 decoding gives one character for each byte, so printer control bytes cannot break
    // the text search. The accent and the long dash are expected as plain "e" and "-".
    const text = new TextDecoder('latin1').decode(phone.printed[0]);
    expect(text).toContain('Cafe - 2 pcs');
    expect(text).toContain('2.5 x 3.00');
  });

  // The two conditions of the offer are tried one at a time: the new sale has a paired printer
  // that was not chosen, and the edited sale has a chosen printer but is not new.
  it.each([
    ['a new sale with no printer chosen', null],
    ['an edited sale with a printer chosen', new Sale({ id: 's1', date: DAY, description: 'Bread', qty: 1, rate: 1, currency: 'USD' })],
  ])('asks nothing more after saving %s', async (_case, sale) => {
    tradeStore(sale ? { sales: [sale] } : {});
    const phone = servicesDouble([{ name: 'Till printer', address: 'AA' }]);
    if (sale) await phone.prefs.set('printer_mac', 'AA');
    setServices(phone);
    const { outcome } = await open(() => editSale(detachedScreen(), sale), sale ? 'Edit sale' : 'New sale');
    if (!sale) fill({ description: 'Bread', rate: '1' });
    save();
    expect(await outcome).toBe('saved');
    expect(screen.queryByText('Print a receipt for this sale?')).toBeNull();
    expect(phone.printed).toEqual([]);
  });

  // "Card" counts as bank-like, so the form looks for a default account of kind "bank" and shows
  // CBZ, although Cash comes first in the list.
  it('starts an old sale without an account on the default account of its method', async () => {
    const old = new Sale({ id: 's1', date: DAY, description: 'Bread', qty: 1, rate: 1, currency: 'USD', method: 'Card' });
    tradeStore({ sales: [old] });
    await open(() => editSale(detachedScreen(), old), 'Edit sale');
    expect(valueOf('account')).toBe('CBZ (USD)');
    expect(valueOf('rate')).toBe('1.0');
  });
});

describe('the purchase editor', { timeout: 20_000 }, () => {
  // The USD account stays in the field in both rows. When unpaid, the account check is skipped and
  // the build drops the account; when paid, the same field is compared with ZiG and refused.
  it.each([
    ['an unpaid ZiG purchase with a USD account showing: saved with no account', { status: 'Unpaid' }, 'saved', null],
    ['the same purchase marked paid: refused', { status: 'Paid' }, 'dropped', 'Choose a ZiG account for a ZiG purchase.'],
  ])('%s', async (_case, texts, expected, message) => {
    const { saved } = tradeStore();
    const { outcome } = await open(() => editPurchase(detachedScreen()), 'New purchase');
    fill({ description: 'Flour', rate: '20', currency: 'ZiG', ...texts });
    save();
    expect(await outcome).toBe(expected);
    if (message) await screen.findByText(message);
    else expect(saved).toEqual([expect.objectContaining({ paid: false, accountId: null, currency: 'ZiG' })]);
  });

  // In the second row the item has a price of 4, but that is a selling price: a purchase takes its
  // cost from the field alone, and an empty one reads as not above 0.
  it.each([
    ['a stock item valued in USD, entered in ZiG', { item: 'Widget (stock)', rate: '2', currency: 'ZiG' }, 'Widget is bought and valued in USD. Record this purchase in USD, or change the item\'s currency first.'],
    ['an empty cost, which the item does not fill', { item: 'Widget (stock)' }, PURCHASE_INCOMPLETE],
  ])('refuses %s', async (_case, texts, message) => {
    const { saved } = tradeStore();
    const { outcome } = await open(() => editPurchase(detachedScreen()), 'New purchase');
    fill(texts);
    save();
    expect(await outcome).toBe('dropped');
    await screen.findByText(message);
    expect(saved).toEqual([]);
  });
});

describe('the expense editor', { timeout: 20_000 }, () => {
  it.each([
    ['a tax part equal to the amount', { amount: '50', tax: '50' }, 'saved', null],
    ['a tax part above the amount', { amount: '50', tax: '50.01' }, 'dropped', TAX_PART_TOO_BIG],
    ['no amount: dropped without a word', { amount: '' }, 'dropped', null],
    ['a ZiG expense paid from a USD account', { amount: '5', currency: 'ZiG' }, 'dropped', 'Choose a ZiG account for a ZiG expense.'],
  ])('%s', async (_case, texts, expected, message) => {
    const { saved } = tradeStore();
    const { outcome } = await open(() => editExpense(detachedScreen()), 'New expense');
    expect(valueOf('category')).toBe('Rent');
    fill(texts);
    save();
    expect(await outcome).toBe(expected);
    if (message) await screen.findByText(message);
    expect(saved).toHaveLength(expected === 'saved' ? 1 : 0);
    // The silent refusal has no text to look for, so the page is checked for having no snackbar at
    // all.
    if (expected === 'dropped' && !message) await waitFor(() => expect(document.querySelector('.MuiSnackbar-root')).toBeNull());
  });

  // The preset names no account. "Till (ZiG)" shows that the account follows the preset's
  // currency, even with a USD account listed first.
  it('opens with a preset as the tax screen asks: a tax payment in ZiG', async () => {
    tradeStore({ accounts: [cashUsd, new Account({ id: 'zig', name: 'Till', currency: 'ZiG' })] });
    await open(() => editExpense(detachedScreen(), null, { category: 'Tax payment (ZIMRA)', currency: 'ZiG' }), 'New expense');
    expect([valueOf('category'), valueOf('currency'), valueOf('account')]).toEqual(['Tax payment (ZIMRA)', 'ZiG', 'Till (ZiG)']);
  });
});
