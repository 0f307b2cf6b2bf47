// The expense editor (`modules.editExpense`): what was paid, to whom, from which account, and the
// tax part of the amount from the receipt (claimable when the business is registered). A preset
// gives a new expense its starting texts: the tax screen opens it as a tax payment to ZIMRA.
import * as ledger from '../../core/ledger';
import * as store from '../../core/store';
import type { Expense, Store } from '../../core/store';
import { runEditor, SILENT, type EditorOutcome } from '../kit/editor';
import { numberText, optionalNumberText } from '../kit/starting_text';
import { F, LONG_TEXT, SHORT_TEXT } from '../modules';
import type { Screen } from '../nav/screen';
import { appStore } from '../store_hook';
import { accountChoices, accountCurrencyProblem, CURRENCIES } from './trade_choices';

/**
 * The order matters to a new expense: `starting` sets no category unless the preset does, and the
 * form then opens on the first entry, Rent.
 */
export const EXPENSE_CATEGORIES = [
  'Rent',
  'Salaries',
  'Utilities',
  'Transport',
  'Fuel',
  'Marketing',
  'Office supplies',
  'Professional fees',
  'Taxes & levies',
  'Tax payment (ZIMRA)',
  'Other',
] as const;

export const TAX_PART_TOO_BIG = 'The tax part cannot be more than the amount paid.';

function fields(s: Store): F[] {
  return [
    new F('date', 'Date', 'text', null, true),
    new F('category', 'Category', 'text', EXPENSE_CATEGORIES),
    new F('vendor', 'Vendor / payee').atMost(SHORT_TEXT),
    new F('amount', 'Amount paid (tax included)', 'decimal'),
    new F('tax', 'Tax included in that amount (from the receipt)', 'decimal'),
    new F('currency', 'Currency', 'text', CURRENCIES),
    new F('account', 'Paid from', 'text', accountChoices(s)),
    new F('note', 'Note').atMost(LONG_TEXT),
  ];
}

/**
 * A saved expense shows its own values and ignores `preset`; only a new one mixes the preset with
 * the defaults.
 */
function starting(s: Store, ex: Expense | null, preset: Readonly<Record<string, string>>): Record<string, string> {
  if (ex) {
    return {
      date: store.ymd(ex.date),
      category: ex.category,
      vendor: ex.vendor,
      amount: numberText(ex.amount),
      tax: optionalNumberText(ex.tax),
      currency: ex.currency,
      account: ledger.accountLabelOf(s, ex.accountId, ex.currency),
      note: ex.note,
    };
  }
  // The currency is settled before the account because the default account is looked up by
  // currency: a preset of ZiG opens on a ZiG account, not on one of the settings' currency.
  const currency = preset.currency ?? s.settings.currency;
  // `preset` is spread last, so any key it carries wins over the date, currency and account set
  // before it.
  return { date: store.ymd(s.now()), currency, account: ledger.defaultAccountLabel(s, currency), ...preset };
}

/**
 * The Store is read once, on opening, and the fields, checks, build and save all share it. An
 * amount of 0 or less is refused without a message. The tax part may equal the amount but not pass
 * it: with 50 paid, 50 is taken and 50.01 is refused, as is a negative tax.
 */
export function editExpense(screen: Screen, ex: Expense | null = null, preset: Readonly<Record<string, string>> = {}): Promise<EditorOutcome> {
  const s = appStore();
  return runEditor<Expense>(screen, {
    record: ex,
    titles: { create: 'New expense', edit: 'Edit expense' },
    fields: fields(s),
    starting: (r) => starting(s, r, preset),
    checks: [
      (v) => (v.num('amount') <= 0 ? SILENT : null),
      (v) => (v.num('tax') < 0 || v.num('tax') > v.num('amount') ? TAX_PART_TOO_BIG : null),
      (v) => accountCurrencyProblem(s, v.text('account'), v.text('currency'), 'expense'),
    ],
    // A label that matches no account, such as "(no account yet)", leaves `accountId` null.
    build: (v, id) =>
      new store.Expense({
        id,
        date: v.date('date'),
        category: v.text('category'),
        vendor: v.text('vendor'),
        amount: v.num('amount'),
        tax: v.num('tax'),
        currency: v.text('currency'),
        note: v.text('note'),
        accountId: ledger.accountByLabel(s, v.text('account'))?.id ?? null,
      }),
    save: (r) => s.saveExpense(r),
    remove: { run: (r) => s.deleteExpense(r.id) },
  });
}
