// The accountant's entry editor: owner money in or out, loans received or repaid, and equipment
// bought, each moving money into or out of one account.
import * as ledger from '../../core/ledger';
import * as store from '../../core/store';
import type { JournalEntry } from '../../core/store';
import { runEditor, type EditorOutcome } from '../kit/editor';
import { dateText, numberText } from '../kit/starting_text';
import { today } from '../kit/today';
import * as modules from '../modules';
import { F, LONG_TEXT } from '../modules';
import type { Screen } from '../nav/screen';
import { appStore } from '../store_hook';

/** The entry kinds in the order the editor offers them. */
export const JOURNAL_KINDS = ['capital', 'drawings', 'loan_in', 'loan_out', 'asset'] as const;
/**
 * Made with the same label function that _kindFromLabel searches with, so a label picked from this
 * list finds its kind again.
 */
const KIND_LABELS = JOURNAL_KINDS.map((k) => store.journalKindLabel(k));

/** The kind whose label is the text; "capital" when none matches. */
export function _kindFromLabel(label: string): string {
  // Returns the first match, so no two kinds may share a label: the later one could be picked but
  // would be saved as the earlier one.
  return JOURNAL_KINDS.find((k) => store.journalKindLabel(k) === label) ?? 'capital';
}

export const NO_ACCOUNTS_MESSAGE = 'Add a Cash or Bank account first (menu: Cash & Bank).';

export function editJournal(screen: Screen, entry: JournalEntry | null = null): Promise<EditorOutcome> {
  const s = appStore();
  // Each entry has to name an account, so with none there is a message in place of the editor, and
  // the caller gets "dropped" without waiting.
  if (s.accounts.length === 0) {
    modules.snack(screen, NO_ACCOUNTS_MESSAGE);
    return Promise.resolve('dropped');
  }
  // Built on each call, not once for the module, because the account choices depend on the
  // accounts in the store at that moment.
  const fields = [
    new F('date', 'Date', 'text', null, true),
    new F('kind', 'What happened', 'text', KIND_LABELS),
    new F('account', 'Account the money moved in or out of', 'text', ledger.accountOptions(s)),
    new F('amount', 'Amount', 'decimal'),
    new F('note', 'Note').atMost(LONG_TEXT),
  ] as const;
  return runEditor<JournalEntry>(screen, {
    record: entry,
    titles: { create: 'New accountant entry', edit: 'Edit entry' },
    fields,
    // An existing entry is turned into the texts the fields work with, the kind and account as
    // labels. A new one starts with today, capital and the default account in the main currency,
    // and leaves the amount for the person to fill in.
    starting: (j) =>
      j
        ? {
            date: dateText(j.date),
            kind: store.journalKindLabel(j.kind),
            account: ledger.accountById(s, j.accountId)?.label ?? '',
            amount: numberText(j.amount),
            note: j.note,
          }
        : { date: dateText(today()), kind: store.journalKindLabel('capital'), account: ledger.defaultAccountLabel(s, s.settings.currency) },
    checks: [
      (v) => (ledger.accountByLabel(s, v.text('account')) ? null : 'Choose an account.'),
      (v) => (v.num('amount') <= 0 ? 'Enter the amount.' : null),
    ],
    // Turns the labels back into a kind and an account id. The ! relies on the first check having
    // refused a label that finds no account; without that check, reading id here could throw.
    build: (v, id) =>
      new store.JournalEntry({
        id,
        date: v.date('date'),
        kind: _kindFromLabel(v.text('kind')),
        amount: v.num('amount'),
        accountId: ledger.accountByLabel(s, v.text('account'))!.id,
        note: v.text('note'),
      }),
    save: (j) => s.saveJournal(j),
    remove: { run: (j) => s.deleteJournal(j.id) },
  });
}
