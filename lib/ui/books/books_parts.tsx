// Pieces the books screens share: the currency choice over a screen's figures, the floating
// button with a label, the dark figure card, and the icon of an account by its kind.
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import LocalAtmIcon from '@mui/icons-material/LocalAtm';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import * as ledger from '../../core/ledger';
import type { AccountFlow } from '../../core/ledger';
import { PAGE_WIDTH, TitleBar } from '../kit/layout';
import { palette } from '../kit/palette';
import * as modules from '../modules';
import { FOOTER_MARK } from '../nav/snack_host';
import type { Screen } from '../nav/screen';
import { editTransfer } from './accounts_screen';

/** One segment per currency in use, shown only when there are two or more. */
export function CurrencyChoice({ currencies, value, onChoose }: { currencies: readonly string[]; value: string; onChoose(code: string): void }) {
  if (currencies.length < 2) return null;
  return (
    <ToggleButtonGroup exclusive fullWidth size="small" color="primary" value={value} onChange={(_e, v: string | null) => v && onChoose(v)} aria-label="Currency">
      {currencies.map((code) => (
        <ToggleButton key={code} value={code} sx={{ fontWeight: 700, minHeight: 44, bgcolor: palette.white }}>
          {code}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** The currency a screen shows: the chosen one while it is still in use, else the main currency. */
export function currencyInForce(currencies: readonly string[], chosen: string): string {
  return currencies.includes(chosen) ? chosen : currencies[0];
}

/** The floating button of a screen's main action, with its icon and label. */
export function LabelledFab({ label, icon, onClick }: { label: string; icon: ReactNode; onClick(): void }) {
  return (
    <Fab
      // Messages show above it rather than over it.
      {...{ [FOOTER_MARK]: '' }}
      variant="extended"
      color="primary"
      onClick={onClick}
      // A label in large bold type, which white on the brand green may carry (3:1 for large text).
      sx={{ position: 'fixed', right: `max(16px, calc((100vw - ${PAGE_WIDTH}px) / 2 + 16px))`, bottom: 'calc(16px + env(safe-area-inset-bottom))', gap: 1, fontSize: 19, fontWeight: 700, textTransform: 'none' }}
    >
      {icon}
      {label}
    </Fab>
  );
}

export const darkCardSx = {
  bgcolor: palette.darkCard,
  color: palette.white,
  borderRadius: '16px',
  p: 2,
  m: 1.5,
  boxSizing: 'border-box',
} as const;

/** The dark card at the top of a list; its width stays within the page's. */
export function DarkCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box sx={{ maxWidth: PAGE_WIDTH, width: '100%', mx: 'auto', boxSizing: 'border-box', px: 0 }}>
      <Box sx={{ ...darkCardSx, containerType: 'inline-size' }} data-testid={testId}>
        {children}
      </Box>
    </Box>
  );
}

/** A round icon of an account by its kind: a bank building, a phone, or bank notes. */
export function AccountIcon({ kind }: { kind: string | undefined }) {
  const Icon = kind === 'bank' ? AccountBalanceIcon : kind === 'mobile' ? PhoneAndroidIcon : LocalAtmIcon;
  return (
    <div aria-hidden className="row-avatar" style={{ color: palette.green, backgroundColor: `${palette.green}26` }}>
      <Icon sx={{ fontSize: 22 }} />
    </div>
  );
}

/** A flow's name and kind line as both account screens show them. */
export function flowTitle(flow: AccountFlow): string {
  return flow.account?.name ?? 'Not assigned';
}

export function flowKind(flow: AccountFlow): string {
  return flow.account ? ledger.kindLabel(flow.account.kind) : 'Cash';
}

/** The swap button of the title bar, for users who may move money. */
export function MoveMoneyButton({ screen }: { screen: Screen }) {
  return (
    <Tooltip title="Move money between accounts">
      <IconButton color="inherit" aria-label="Move money between accounts" onClick={() => void editTransfer(screen)} sx={{ width: 48, height: 48 }}>
        <SwapHorizIcon />
      </IconButton>
    </Tooltip>
  );
}

/** The page of a record that is gone (deleted meanwhile): an empty title bar over the empty state. */
export function GonePage({ screen, icon, text }: { screen: Screen; icon: ComponentType<{ sx?: object }>; text: string }) {
  return (
    <div style={{ minHeight: '100dvh', background: palette.white }}>
      <TitleBar title="" onBack={() => screen.close()} />
      {modules.emptyState(icon, text)}
    </div>
  );
}

/** The large figure of a dark card: one line, shrinking with the card so that millions stay whole. */
export function BigFigure({ text, colour, testId }: { text: string; colour: string; testId?: string }) {
  return (
    <Typography data-testid={testId} sx={{ fontWeight: 700, my: 0.5, whiteSpace: 'nowrap', color: colour, fontSize: 'clamp(16px, 8.5cqi, 30px)' }}>
      {text}
    </Typography>
  );
}

/** Amounts that never break between the currency code and the figure. */
export function Whole({ children }: { children: ReactNode }) {
  return (
    <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
      {children}
    </Box>
  );
}
