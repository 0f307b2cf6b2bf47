// The expenses list: money paid out newest first, searched by vendor, category or note; each row
// with its amount and its files for every role, and the editor on a tap for those who may write.
import { useCallback, useMemo } from 'react';
import PaymentsIcon from '@mui/icons-material/Payments';
import * as ledger from '../../core/ledger';
import * as store from '../../core/store';
import type { Expense } from '../../core/store';
import { AttachButton } from '../attachments';
import { ListScreen } from '../kit/ListScreen';
import { RecordRow } from '../kit/RecordRow';
import * as modules from '../modules';
import { useScreen } from '../nav/screen';
import { useStore } from '../store_hook';
import { useRecordSearch } from './use_record_search';
import { editExpense } from './expense_editor';
import { expensesSearch, rowLine } from './trade_lists';

const ROW_HEIGHT = 65;

/** "Rent · 2027-01-03 · Cash · tax USD 2.00": the category, date, paying account and tax part. */
export function expenseRowLine(ex: Expense, accountName: string): string {
  return rowLine([ex.category, store.ymd(ex.date), accountName], ex.tax, ex.currency);
}

export function ExpensesScreen() {
  const s = useStore();
  const screen = useScreen();
  const search = expensesSearch(s.expenses);
  const { rows, search: searchField } = useRecordSearch(search, 'Search expenses');
  const accounts = useMemo(() => ledger.lookups(s).accounts, [s, s.version]);
  const canWrite = s.canWrite;

  const row = useCallback(
    (ex: Expense) => (
      <RecordRow
        title={ex.vendor || ex.category}
        lines={[expenseRowLine(ex, ledger.nameOf(accounts.accountOf(ex.accountId, ex.currency)))]}
        amounts={[store.money(ex.amount, ex.currency)]}
        trailing={<AttachButton record={ex} />}
        onClick={canWrite ? () => void editExpense(screen, ex) : undefined}
      />
    ),
    [accounts, canWrite, screen],
  );

  return (
    <ListScreen
      title="Expenses"
      search={searchField}
      rows={rows}
      renderRow={row}
      rowHeight={ROW_HEIGHT}
      empty={modules.emptyState(PaymentsIcon, s.expenses.length === 0 ? 'No expenses yet' : 'No match')}
      onAdd={() => void editExpense(screen)}
    />
  );
}
