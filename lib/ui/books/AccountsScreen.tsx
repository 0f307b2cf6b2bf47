// The accounts list: per currency in use, each cash, bank and mobile-money account with its
// balance as worked out from the records, money of no account last, and the section's total.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import * as ledger from '../../core/ledger';
import * as store from '../../core/store';
import { PAGE_WIDTH, TitleBar } from '../kit/layout';
import { palette, textShade } from '../kit/palette';
import { RecordRow } from '../kit/RecordRow';
import { useScreen } from '../nav/screen';
import { useStore } from '../store_hook';
import { AccountDetailScreen } from './AccountDetailScreen';
import { editAccount } from './accounts_screen';
import { AccountIcon, flowKind, flowTitle, LabelledFab, MoveMoneyButton } from './books_parts';

/**
 * Stands below the last section, so it is read only once at least one account exists.
 */
export const BALANCES_NOTE =
  'Balances are worked out from the opening balance and everything you record. They are not read from the bank or EcoCash, so compare them with the real balance now and then.';

export function AccountsScreen() {
  // The two rights used below differ: canWrite brings the button for moving money, while canDelete
  // brings the one for adding an account and chooses the wording of the empty message.
  const s = useStore();
  const screen = useScreen();
  // Each currency in use gets its flows and its total in one pass, and the filter afterwards drops
  // currencies without flows: with two flows in USD and none in ZAR, only a USD section is drawn.
  // The total comes from ledger.cashToDate and is not summed from the rows shown, so the two agree
  // only as far as the ledger functions do. s.version is a dependency so that changed records are
  // counted again even when the store object stays the same.
  const sections = useMemo(
    () =>
      ledger
        .currenciesInUse(s)
        .map((currency) => ({ currency, flows: ledger.flowsIn(s, currency), total: ledger.cashToDate(s, currency) }))
        .filter((section) => section.flows.length > 0),
    [s, s.version],
  );
  // The empty message depends on s.accounts and not on the sections, so without any account no
  // section is drawn, whatever flows there are. Accounts that are no longer active stay in the
  // list, marked "Hidden", since their balance is still listed with the rest. A balance turns red
  // only below -NEAR_ZERO, so that a rounding remainder just under zero does not look like an
  // overdrawn account. flow.key serves both as the React key and as the moneyKey of the detail
  // screen, which is opened with the section's own currency, as that screen requires.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: palette.white }}>
      <TitleBar title="Cash & Bank" onBack={() => screen.close()} actions={s.canWrite && <MoveMoneyButton screen={screen} />} />
      <Box sx={{ maxWidth: PAGE_WIDTH, mx: 'auto', pb: 12 }}>
        {s.accounts.length === 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 4, py: 10, gap: 1.5 }}>
            <AccountBalanceWalletIcon sx={{ fontSize: 56, color: palette.paleGrey }} />
            <Typography sx={{ color: palette.grey }}>
              {s.canDelete
                ? 'No accounts yet. Add your Cash box and your Bank account with the button below.'
                : 'No accounts yet. An Owner, Admin or Accountant can add them.'}
            </Typography>
          </Box>
        ) : (
          <>
            {sections.map(({ currency, flows, total }) => (
              <section key={currency} aria-label={`${currency} accounts`}>
                <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, px: 2, pt: 2, pb: 1 }}>
                  <Typography sx={{ color: palette.grey, fontWeight: 700, flex: 1 }}>{currency}</Typography>
                  <Typography data-testid={`total-${currency}`} sx={{ color: textShade(palette.green), fontWeight: 700, whiteSpace: 'nowrap' }}>
                    Total {store.money(total, currency)}
                  </Typography>
                </Box>
                {flows.map((flow) => (
                  <RecordRow
                    key={flow.key}
                    leading={<AccountIcon kind={flow.account?.kind} />}
                    title={flowTitle(flow)}
                    lines={[flow.account && !flow.account.active ? `${flowKind(flow)} · Hidden` : flowKind(flow)]}
                    amounts={[{ text: store.money(flow.balance, currency), colour: flow.balance < -store.NEAR_ZERO ? palette.red : palette.ink }]}
                    onClick={() => void screen.push(<AccountDetailScreen moneyKey={flow.key} currency={currency} />)}
                  />
                ))}
              </section>
            ))}
            <Typography sx={{ color: palette.grey, fontSize: 13, px: 2, py: 2 }}>{BALANCES_NOTE}</Typography>
          </>
        )}
      </Box>
      {s.canDelete && <LabelledFab label="Account" icon={<AddIcon />} onClick={() => void editAccount(screen)} />}
    </Box>
  );
}
