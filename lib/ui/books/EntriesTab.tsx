// The accountant entries of one currency, under the guidance on setting up the starting position.
// Years of entries run to thousands, so only the rows on screen are drawn.
import { useCallback, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddIcon from '@mui/icons-material/Add';
import * as ledger from '../../core/ledger';
import * as store from '../../core/store';
import type { JournalEntry } from '../../core/store';
import { attachmentCount } from '../attachments/attachment_text';
import { palette } from '../kit/palette';
import { PAGE_WIDTH } from '../kit/layout';
import { RecordRow } from '../kit/RecordRow';
import { VirtualRows } from '../kit/VirtualRows';
import type { Screen } from '../nav/screen';
import { editJournal } from './accountant';
import { AccountsScreen } from './AccountsScreen';
import { RowAttach } from './RowAttach';

/**
 * Each line is also used as its own React key, so no two may be the same. The last one speaks of
 * adding an entry below, which is the "New entry" button that only users with canDelete see.
 */
export const STARTING_POSITION = [
  'Cash and bank balances at the start: set the opening balance on each account (menu: Cash & Bank).',
  'Stock you already had: open the item in Stock and use Adjust stock, then Opening stock.',
  'Customers who owed you: create the invoices with their original dates.',
  'Money you owed suppliers: record the purchases as Unpaid.',
  'Owner money in or out, loans and equipment: add an entry below.',
];

/**
 * minHeight 0 lets this flex child become smaller than its content; without it the box would grow
 * with the list and push past the screen instead of scrolling.
 */
const SCROLLER = { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' } as const;
const PAGE = { maxWidth: PAGE_WIDTH, margin: '0 auto', paddingBottom: 32 } as const;

export function EntriesTab({ data, currency, version, canDelete, screen }: { data: store.OrgData; currency: string; version: number; canDelete: boolean; screen: Screen }) {
  // The one scroller holds both the guidance and the rows, so they move together. VirtualRows gets
  // the same ref, because it has to follow this element to know which rows are on screen.
  const scrollRef = useRef<HTMLDivElement>(null);
  // The version stands in for the contents of `data`, which can change while the object remains
  // the same; without it a new or edited entry could be missing from the list.
  const entries = useMemo(() => ledger.journalIn(data, currency), [data, version, currency]);
  const renderRow = useCallback(
    (j: JournalEntry) => {
      const label = store.journalKindLabel(j.kind);
      // An entry whose accountId finds no account is shown under the fallback account of the
      // currency, and as "Not set" if there is none either.
      const account = ledger.accountById(data, j.accountId) ?? ledger.fallbackAccount(data, currency);
      // An empty note adds no part, so the line does not end in a loose separator: an entry on
      // Cash without a note reads as day · Cash, and one with the note "Loan" as day · Cash ·
      // Loan.
      const parts = [store.ymd(j.date), account?.name ?? 'Not set', ...(j.note === '' ? [] : [j.note])];
      // The direction comes from the kind of the entry and not from its amount, so j.amount is
      // taken as a plain size: 200 of a kind with a positive sign shows as +200 in green, and of
      // any other kind as -200 in red.
      const moneyIn = ledger.journalSign(j.kind) > 0;
      return (
        <RecordRow
          title={label}
          lines={[parts.join(' · ')]}
          amounts={[{ text: `${moneyIn ? '+' : '-'}${store.money(j.amount, currency)}`, colour: moneyIn ? palette.green : palette.red }]}
          trailing={<RowAttach screen={screen} refType="journal" refId={j.id} title={label} count={attachmentCount(data.attachments, 'journal', j.id)} />}
          onClick={canDelete ? () => void editJournal(screen, j) : undefined}
        />
      );
    },
    // The rows read the accounts of the data, which the version stands for.
    [data, version, currency, canDelete, screen],
  );
  // The buttons follow the rights: adding an entry needs canDelete, as does opening one from its
  // row, while Cash & Bank is open to everyone who sees this tab.
  return (
    <div ref={scrollRef} style={SCROLLER}>
      <div style={PAGE}>
        <Box sx={{ m: 2, p: 2, border: `1px solid ${palette.divider}`, borderRadius: '12px' }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Getting the starting position right</Typography>
          {STARTING_POSITION.map((line) => (
            <Typography key={line} sx={{ fontSize: 14, py: 0.25 }}>
              • {line}
            </Typography>
          ))}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
            {canDelete && (
              <Button variant="contained" startIcon={<AddIcon />} onClick={() => void editJournal(screen)} sx={{ minHeight: 44 }}>
                New entry
              </Button>
            )}
            <Button variant="outlined" startIcon={<AccountBalanceWalletIcon />} onClick={() => void screen.push(<AccountsScreen />)} sx={{ minHeight: 44 }}>
              Cash & Bank
            </Button>
          </Box>
        </Box>
        {entries.length === 0 ? (
          <Typography sx={{ color: palette.grey, px: 2, py: 1 }}>No accountant entries yet.</Typography>
        ) : (
          <VirtualRows rows={entries} renderRow={renderRow} rowHeight={65} scrollRef={scrollRef} />
        )}
      </div>
    </div>
  );
}
