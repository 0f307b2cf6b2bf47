// The accountant's screen: the trial balance with its verdict, the ledger narrowed by kind, and
// the accountant entries, all of one currency. Each tab is worked out only while it is open.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import * as ledger from '../../core/ledger';
import { PAGE_WIDTH, TitleBar } from '../kit/layout';
import { palette } from '../kit/palette';
import { useScreen } from '../nav/screen';
import { useStore } from '../store_hook';
import { CurrencyChoice, currencyInForce } from './books_parts';
import { EntriesTab } from './EntriesTab';
import { LedgerTab, type LedgerFilter } from './LedgerTab';
import { TrialBalanceTab } from './TrialBalanceTab';

const TABS = ['Trial balance', 'Ledger', 'Entries'] as const;

const SCREEN = { height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: palette.white } as const;
const BODY = { flex: 1, minHeight: 0, overflowY: 'auto' } as const;

export function AccountantScreen() {
  const s = useStore();
  const screen = useScreen();
  const [chosen, setChosen] = useState('');
  const [tab, setTab] = useState(0);
  const [filter, setFilter] = useState<LedgerFilter>('All');
  const currencies = useMemo(() => ledger.currenciesInUse(s), [s, s.version]);
  const currency = currencyInForce(currencies, chosen);
  // The ledger's lines are made only while its tab is open, once per change of the records.
  const ledgerRows = useMemo(() => (tab === 1 ? ledger.ledgerRows(s, currency) : []), [s, s.version, currency, tab]);
  return (
    <div style={SCREEN}>
      <TitleBar title="Accountant" onBack={() => screen.close()} />
      <Box sx={{ maxWidth: PAGE_WIDTH, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        {currencies.length >= 2 && (
          <Box sx={{ px: 1.5, pt: 1.5 }}>
            <CurrencyChoice currencies={currencies} value={currency} onChoose={setChosen} />
          </Box>
        )}
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" aria-label="Accountant" sx={{ borderBottom: `1px solid ${palette.divider}` }}>
          {TABS.map((label) => (
            <Tab key={label} label={label} sx={{ minHeight: 48, textTransform: 'none', fontWeight: 600, px: 1, '&.Mui-selected': { color: palette.greenDark } }} />
          ))}
        </Tabs>
      </Box>
      {tab === 0 && (
        // Focusable, so that a keyboard can scroll a trial balance that has nothing else to focus.
        <div style={BODY} tabIndex={0} role="region" aria-label="Trial balance">
          <Box sx={{ maxWidth: PAGE_WIDTH, mx: 'auto' }}>
            <TrialBalanceTab data={s} currency={currency} />
          </Box>
        </div>
      )}
      {tab === 1 && <LedgerTab rows={ledgerRows} currency={currency} filter={filter} onFilter={setFilter} screen={screen} canWrite={s.canWrite} canDelete={s.canDelete} attachments={s.attachments} />}
      {tab === 2 && <EntriesTab data={s} version={s.version} currency={currency} canDelete={s.canDelete} screen={screen} />}
    </div>
  );
}
