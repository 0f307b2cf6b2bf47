// The accountant entries of one currency, under the guidance on setting up the starting position.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddIcon from '@mui/icons-material/Add';
import * as ledger from '../../core/ledger';
import * as store from '../../core/store';
import { AttachButton } from '../attachments/AttachButton';
import { palette } from '../kit/palette';
import { RecordRow } from '../kit/RecordRow';
import type { Screen } from '../nav/screen';
import { editJournal } from './accountant';
import { AccountsScreen } from './AccountsScreen';

export const STARTING_POSITION = [
  'Cash and bank balances at the start: set the opening balance on each account (menu: Cash & Bank).',
  'Stock you already had: open the item in Stock and use Adjust stock, then Opening stock.',
  'Customers who owed you: create the invoices with their original dates.',
  'Money you owed suppliers: record the purchases as Unpaid.',
  'Owner money in or out, loans and equipment: add an entry below.',
];

export function EntriesTab({ data, currency, canDelete, screen }: { data: store.OrgData; currency: string; canDelete: boolean; screen: Screen }) {
  const entries = ledger.journalIn(data, currency);
  const fallback = ledger.fallbackAccount(data, currency);
  return (
    <Box sx={{ pb: 4 }}>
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
      {entries.length === 0 && <Typography sx={{ color: palette.grey, px: 2, py: 1 }}>No accountant entries yet.</Typography>}
      {entries.map((j) => {
        const label = store.journalKindLabel(j.kind);
        const account = ledger.accountById(data, j.accountId) ?? fallback;
        const parts = [store.ymd(j.date), account?.name ?? 'Not set', ...(j.note === '' ? [] : [j.note])];
        const moneyIn = ledger.journalSign(j.kind) > 0;
        return (
          <div key={j.id} style={{ height: 65 }}>
            <RecordRow
              title={label}
              lines={[parts.join(' · ')]}
              amounts={[{ text: `${moneyIn ? '+' : '-'}${store.money(j.amount, currency)}`, colour: moneyIn ? palette.green : palette.red }]}
              trailing={<AttachButton record={{ refType: 'journal', refId: j.id, title: label }} />}
              onClick={canDelete ? () => void editJournal(screen, j) : undefined}
            />
          </div>
        );
      })}
    </Box>
  );
}
