// One account's history: its balance card, then every movement newest first with the balance
// after it, and the opening balance last. A movement opens the record it came from.
import { useCallback, useMemo } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import EditIcon from '@mui/icons-material/Edit';
import * as ledger from '../../core/ledger';
import type { HistoryLine, Movement } from '../../core/ledger';
import * as store from '../../core/store';
import { showAttachmentsSheet } from '../attachments';
import { ListScreen } from '../kit/ListScreen';
import { palette } from '../kit/palette';
import { RecordRow } from '../kit/RecordRow';
import { useScreen, type Screen } from '../nav/screen';
import { InvoiceDetailScreen } from '../invoices/InvoiceDetailScreen';
import { appStore, useStore } from '../store_hook';
import { editAccount, editTransfer } from './accounts_screen';
import { BigFigure, DarkCard, GonePage, Whole, flowKind, flowTitle, MoveMoneyButton } from './books_parts';

/** The last row of a history whose account started with money in it. */
interface OpeningRow {
  /**
   * The name of this field is also the tag that renderRow tests with `'opening' in row`, so a
   * HistoryLine must not gain a property called `opening`, or movements would be drawn as opening
   * balances.
   */
  opening: number;
}
type Row = HistoryLine | OpeningRow;

/**
 * Height in pixels of one row. ListScreen gets it as its rowHeight, and the opening row under the
 * empty message stands in a box of the same height, so a change to what a row shows has to keep to
 * it.
 */
export const ROW_HEIGHT = 65;

/** "Earlier" for the undated invoice payments, which are booked on 1 January 2000. */
export function movementDay(date: Date): string {
  // The whole of 2000 and anything before it reads as "Earlier", not just its first day: 31
  // December 2000 gives "Earlier" and 1 January 2001 gives its date. The year is taken in the
  // device's local time.
  return date.getFullYear() <= 2000 ? 'Earlier' : store.ymd(date);
}

/** What a tap on a movement opens: the invoice, the transfer's editor, or the record's files. */
export function openMovement(screen: Screen, m: Movement): void {
  // A kind without a case, the empty one included, falls through to the default and the tap does
  // nothing.
  switch (m.refKind) {
    case 'invoice':
      void screen.push(<InvoiceDetailScreen invoiceId={m.refId} />);
      return;
    case 'transfer': {
      const s = appStore();
      // The transfer is looked up in the store at the moment of the tap, so the editor gets the
      // current record. If it has been deleted since the row was drawn, or the user may not write,
      // nothing opens.
      const transfer = s.transfers.find((t) => t.id === m.refId);
      if (transfer && s.canWrite) void editTransfer(screen, transfer);
      return;
    }
    case 'expense':
    case 'purchase':
    case 'sale':
    case 'journal':
      void showAttachmentsSheet(screen, m.refId, m.refKind, m.title);
      return;
    default:
      return;
  }
}

/**
 * Adds only the plus sign; amounts below zero are left as store.money writes them. Zero counts as
 * money in and gets the plus, which agrees with the green colour renderRow gives it.
 */
const signed = (amount: number, currency: string) => (amount >= 0 ? `+${store.money(amount, currency)}` : store.money(amount, currency));

export function AccountDetailScreen({ moneyKey, currency }: { moneyKey: string; currency: string }) {
  const s = useStore();
  const screen = useScreen();
  // The calculation does not read s.version itself, but the version has to be among the
  // dependencies so that a change of the records works the history out again even when `s` is the
  // same object.
  const history = useMemo(() => ledger.accountHistory(s, moneyKey), [s, s.version, moneyKey]);
  // The opening balance closes the history; with no movements it stands under the empty line.
  const { rows, opening } = useMemo(() => {
    // Math.abs lets an account that started overdrawn have its opening row too; only an opening
    // within NEAR_ZERO of nothing is left out.
    const start = history && Math.abs(history.flow.opening) > store.NEAR_ZERO ? { opening: history.flow.opening } : null;
    // With 3 movements and an opening of 50 the list has 4 rows, the opening last. With no
    // movements it stays empty even if there is an opening, because ListScreen must then show its
    // empty content, which draws the opening itself. The spread makes a new array, so the memoised
    // history.lines is never altered.
    const lines: readonly Row[] = !history || history.lines.length === 0 ? [] : start ? [...history.lines, start] : history.lines;
    return { rows: lines, opening: start };
  }, [history]);

  const renderRow = useCallback(
    (row: Row) => {
      if ('opening' in row) return <RecordRow title="Opening balance" lines={['When you started']} amounts={[store.money(row.opening, currency)]} />;
      const m = row.movement;
      const day = movementDay(m.date);
      return (
        <RecordRow
          title={m.title}
          lines={[m.detail === '' ? day : `${day} · ${m.detail}`]}
          amounts={[{ text: signed(m.amount, currency), colour: m.amount >= 0 ? palette.green : palette.red }]}
          amountNote={store.money(row.balance, currency)}
          onClick={m.refKind === '' ? undefined : () => openMovement(screen, m)}
        />
      );
    },
    [currency, screen],
  );

  // This return has to stay below all the hooks above: React needs the same hooks in the same
  // order on each render, and a history can disappear while the screen is open.
  if (!history) {
    return <GonePage screen={screen} icon={AccountBalanceWalletIcon} text={'Not found'} />;
  }
  const { flow } = history;
  // Money that belongs to no account has a flow without an account, and then there is nothing to
  // edit and no edit button.
  const account = flow.account;
  const actions = (
    <>
      {account && s.canDelete && (
        <Tooltip title="Edit account">
          <IconButton color="inherit" aria-label="Edit account" onClick={() => void editAccount(screen, account)} sx={{ width: 48, height: 48 }}>
            <EditIcon />
          </IconButton>
        </Tooltip>
      )}
      {s.canWrite && <MoveMoneyButton screen={screen} />}
    </>
  );
  // The card takes its currency from the flow while the rows use the `currency` prop, so whoever
  // opens this screen must pass the currency that belongs to moneyKey.
  const header = (
    <DarkCard testId="account-card">
      <Typography sx={{ fontSize: 13, color: palette.paleGrey }}>
        {flowKind(flow)} · {flow.currency}
      </Typography>
      <BigFigure testId="account-balance" text={store.money(flow.balance, flow.currency)} colour={flow.balance >= 0 ? palette.green : palette.red} />
      <Typography sx={{ fontSize: 13, color: palette.paleGrey, whiteSpace: 'pre-wrap' }}>
        <Whole>In {store.money(flow.totalIn, flow.currency)}</Whole>
        {'  ·  '}
        <Whole>Out {store.money(flow.totalOut, flow.currency)}</Whole>
      </Typography>
    </DarkCard>
  );
  return (
    <ListScreen
      title={flowTitle(flow)}
      actions={actions}
      header={header}
      rows={rows}
      rowHeight={ROW_HEIGHT}
      renderRow={renderRow}
      empty={
        <>
          <Typography sx={{ color: palette.grey, textAlign: 'center', px: 3, py: 4 }}>No money has moved through this account yet.</Typography>
          {opening && <div style={{ height: ROW_HEIGHT }}>{renderRow(opening)}</div>}
        </>
      }
    />
  );
}
