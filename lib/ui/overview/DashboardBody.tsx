// The dashboard: the state of the business at a glance for one currency, recomputed from the
// Store's records on every change.
import { useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InventoryIcon from '@mui/icons-material/Inventory2';
import LocalAtmIcon from '@mui/icons-material/LocalAtm';
import PaymentsIcon from '@mui/icons-material/Payments';
import PercentIcon from '@mui/icons-material/Percent';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import * as modules from '../modules';
import { useScreen, type Screen } from '../nav/screen';
import { openScreen, type ScreenName } from '../screen_registry';
import { useStore } from '../store_hook';
import { dashboardLinks } from './dashboard_links';
import { dashboardModel, type CardIcon, type DashboardModel, type FigureCard } from './dashboard_model';
import { PullToRefresh } from '../kit/PullToRefresh';
import { palette, textShade } from '../kit/palette';

/**
 * The model names an icon by word and this table turns the word into a component. As a Record over
 * CardIcon it must hold an entry for each name, so a name added to the model does not compile
 * until it gets its icon here.
 */
const CARD_ICONS: Record<CardIcon, typeof ReceiptIcon> = {
  sales: PointOfSaleIcon,
  purchases: ShoppingCartIcon,
  payables: ReceiptLongIcon,
  expenses: PaymentsIcon,
  tax: PercentIcon,
  profit: TrendingUpIcon,
  stock: InventoryIcon,
};

/**
 * Looked up by `chip.icon` in the cash card. The keys are inferred, so they have to match the icon
 * names the model gives its chips.
 */
const KIND_ICONS = { bank: AccountBalanceIcon, mobile: PhoneAndroidIcon, cash: LocalAtmIcon };

/**
 * Cards spread this first and put their own values after it, because the later key wins: `{
 * ...cardSx, p: 0 }` drops the padding and keeps the rest. The full width makes a card drawn as a
 * button fill its row instead of shrinking to its content, and border-box counts the padding
 * inside that width.
 */
const cardSx = { bgcolor: palette.white, borderRadius: '16px', p: 2, boxShadow: `0 1px 2px ${palette.cardShadow}`, width: '100%', boxSizing: 'border-box' } as const;

/**
 * A card that opens a screen when its screen exists, and is plain otherwise. Its name is what it
 * shows (its caption and figures), so a screen reader says what a sighted user reads.
 */
function Tappable({ open, screen, sx, children }: { open: ScreenName | null; screen: Screen; sx: object; children: ReactNode }) {
  // Without a target the same look goes on a plain box, so nothing takes focus or announces itself
  // as a button.
  if (!open) return <Box sx={sx}>{children}</Box>;
  // The two styles after the spread undo ButtonBase's centred inline-flex layout, which would set
  // the card's lines side by side. The children must hold no button of their own, since a button
  // may not contain another.
  return (
    <ButtonBase onClick={() => void openScreen(screen, open)} sx={{ ...sx, display: 'block', textAlign: 'left' }}>
      {children}
    </ButtonBase>
  );
}

/**
 * Builds one model per Store version and chosen currency and hands that same model to the cards,
 * so their figures agree with each other. The cards only lay out texts, colours and weights that
 * the model has already worked out.
 */
export function DashboardBody() {
  const s = useStore();
  // The handle stays the same object across renders, so the cards can take it as a prop and use it
  // in their tap handlers.
  const screen = useScreen();
  // Holds the last currency tapped, which is only a request to the model. The toggle marks
  // `model.currency` rather than this value, so the marked button is the currency the figures are
  // really in.
  const [chosen, setChosen] = useState('');
  // Recomputed on every Store change (the version moves), and only then.
  const model = useMemo(() => dashboardModel(s, chosen), [s, s.version, chosen]);
  // An exclusive toggle group reports null when the selected button is tapped again; the `v &&`
  // guard ignores that, so a tap can change the currency but not clear it.
  return (
    <PullToRefresh onRefresh={() => s.refresh()}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5, pb: 4 }} data-testid="dashboard">
        {model.currencies.length >= 2 && (
          <ToggleButtonGroup exclusive fullWidth size="small" color="primary" value={model.currency} onChange={(_e, v: string | null) => v && setChosen(v)} aria-label="Currency">
            {model.currencies.map((code) => (
              <ToggleButton key={code} value={code} sx={{ fontWeight: 700, minHeight: 48, bgcolor: palette.white }}>
                {code}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        )}
        <CashCard model={model} screen={screen} />
        <ReceivablesCard model={model} screen={screen} />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          {model.cards.map((card) => (
            <Figure key={card.caption} card={card} screen={screen} />
          ))}
        </Box>
        {model.lowStockLine && (
          <Tappable open={dashboardLinks.stock} screen={screen} sx={{ ...cardSx, py: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <WarningAmberIcon sx={{ color: palette.orange }} />
              <Typography sx={{ flex: 1, fontWeight: 600 }}>{model.lowStockLine}</Typography>
              {dashboardLinks.stock && <ChevronRightIcon sx={{ color: palette.grey }} />}
            </Box>
          </Tappable>
        )}
        {s.canWrite && <QuickActions screen={screen} />}
        <RecentInvoices model={model} screen={screen} />
      </Box>
    </PullToRefresh>
  );
}

function CashCard({ model, screen }: { model: DashboardModel; screen: Screen }) {
  const { cash } = model;
  // The white set here is inherited by the chips' names and balances, which set no colour of their
  // own. Both colours must follow the spread, or the white background of `cardSx` would win.
  return (
    <Tappable open={dashboardLinks.accounts} screen={screen} sx={{ ...cardSx, bgcolor: palette.darkCard, color: palette.white }}>
      <Typography sx={{ fontSize: 13, color: palette.paleGrey }}>Cash and bank (calculated)</Typography>
      <Typography data-testid="cash-total" sx={{ fontSize: 30, fontWeight: 700, color: cash.colour, my: 0.5, overflowWrap: 'anywhere' }}>
        {cash.total}
      </Typography>
      {cash.chips.length > 0 ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {cash.chips.map((chip) => {
            // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for
            // a variable holding a component.
            const Icon = KIND_ICONS[chip.icon];
            // `minWidth: 0` lets the text shrink and wrap inside the chip while the icon keeps its
            // size. The two spaces between name and balance survive only because of `pre-wrap`;
            // normal white space would collapse them into one.
            return (
              <Box key={chip.key} data-testid="cash-chip" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, bgcolor: palette.darkChip, borderRadius: '16px', px: 1.25, py: 0.5, fontSize: 13, maxWidth: '100%', boxSizing: 'border-box' }}>
                <Icon sx={{ fontSize: 16, color: palette.paleGrey, flexShrink: 0 }} />
                {/* A long name wraps; the balance stays whole and is never cut off. */}
                <Box component="span" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', minWidth: 0 }}>
                  {chip.name}
                  {'  '}
                  <Box component="b" data-testid="cash-chip-balance" sx={{ whiteSpace: 'nowrap' }}>
                    {chip.balance}
                  </Box>
                </Box>
              </Box>
            );
          })}
        </Box>
      ) : (
        <Typography sx={{ fontSize: 14, color: palette.paleGrey, mt: 1 }}>Tap to set up your Cash and Bank accounts</Typography>
      )}
    </Tappable>
  );
}

/** Matches an amount as written in the given currency (a capture, so that splitting keeps it). */
function amountsIn(currency: string): RegExp {
  // The currency is escaped first, so that a character such as `$` or `.` in it is matched
  // literally. For USD the pattern finds "USD 1,250.00" and "-USD 1,250.00". It needs one space
  // and exactly two decimals after a point; an amount written otherwise is not matched and may
  // wrap like ordinary text.
  return new RegExp(`(-?${currency.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} [\\d,]+\\.\\d{2})`);
}

/** Draws a line so that no amount in it is broken between its currency code and its figure. */
function keepAmountsWhole(text: string, amount: RegExp): ReactNode {
  // Splitting on a pattern with one capture group puts the matches at the odd indexes: "Overdue
  // USD 1,200.00 today" gives "Overdue ", "USD 1,200.00", " today". A line that begins with an
  // amount gets an empty first part, so the rule still holds. A second capture group in the
  // pattern would break it.
  return text.split(amount).map((part, i) =>
    i % 2 === 1 ? (
      <Box key={i} component="span" sx={{ whiteSpace: 'nowrap' }}>
        {part}
      </Box>
    ) : (
      part
    ),
  );
}

function ReceivablesCard({ model, screen }: { model: DashboardModel; screen: Screen }) {
  const r = model.receivables;
  // The bar's segments start from zero width and share the space by weight, so weights 3 and 1
  // take three quarters and one quarter of what the gaps leave. It is hidden from screen readers
  // because the list below gives the same buckets in words. Buckets are keyed by label, so labels
  // must differ; debtors add their index to the key because two may share a name.
  return (
    <Tappable open={dashboardLinks.invoices} screen={screen} sx={cardSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CallReceivedIcon sx={{ color: palette.orange }} />
        <Typography sx={{ flex: 1, fontWeight: 600 }}>Money owed to you</Typography>
        <ChevronRightIcon sx={{ color: palette.grey }} />
      </Box>
      <Typography data-testid="receivables-total" sx={{ fontSize: 26, fontWeight: 700, color: palette.orangeDark, my: 0.5 }}>
        {r.outstanding}
      </Typography>
      <Typography sx={{ fontSize: 14, color: r.statusColour }}>{keepAmountsWhole(r.statusLine, amountsIn(model.currency))}</Typography>
      {r.buckets.length > 0 && (
        <>
          <Box sx={{ display: 'flex', height: 10, borderRadius: 5, overflow: 'hidden', mt: 1.5, gap: '2px' }} aria-hidden>
            {r.buckets.map((b) => (
              <Box key={b.label} sx={{ flexGrow: b.weight, flexBasis: 0, bgcolor: b.colour }} />
            ))}
          </Box>
          <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {r.buckets.map((b) => (
              <Box key={b.label} sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 14 }}>
                <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: b.colour, flexShrink: 0 }} />
                <Box sx={{ flex: 1 }}>{b.label}</Box>
                <b>{b.amount}</b>
              </Box>
            ))}
          </Box>
        </>
      )}
      {r.owesMost.length > 0 && (
        <>
          <Divider sx={{ my: 1.5 }} />
          <Typography sx={{ fontSize: 13, color: palette.grey, mb: 0.5 }}>Who owes most</Typography>
          {r.owesMost.map((o, i) => (
            <Box key={`${o.name}-${i}`} sx={{ display: 'flex', gap: 1, fontSize: 14, py: 0.25 }}>
              <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{o.name}</Box>
              <b>{o.amount}</b>
            </Box>
          ))}
        </>
      )}
      {r.draftNote && <Typography sx={{ fontSize: 13, color: palette.grey, mt: 1.5 }}>{keepAmountsWhole(r.draftNote, amountsIn(model.currency))}</Typography>}
    </Tappable>
  );
}

function Figure({ card, screen }: { card: FigureCard; screen: Screen }) {
  const Icon = CARD_ICONS[card.icon];
  // Only tax and stock cards lead anywhere. Any other `tap` gives null, which makes Tappable draw
  // a plain card.
  const open = card.tap === 'tax' ? dashboardLinks.tax : card.tap === 'stock' ? dashboardLinks.stock : null;
  // `containerType` makes `cqi` measure this card rather than the window: with 150px of inner
  // width, 10cqi is 15px. The clamp holds the figure at 11px below 110px of width and at 19px
  // above 190px. `minWidth: 0` lets the grid cell become narrower than its unbroken figure.
  return (
    <Tappable open={open} screen={screen} sx={{ ...cardSx, p: 1.5, containerType: 'inline-size', minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: card.colour }}>
        <Icon sx={{ fontSize: 20 }} />
        <Typography sx={{ fontSize: 13, color: palette.muted, lineHeight: 1.2 }}>{card.caption}</Typography>
      </Box>
      {/* Shrinks with the card's width so long amounts still fit on one line. */}
      <Typography sx={{ mt: 1, fontWeight: 700, color: textShade(card.colour), whiteSpace: 'nowrap', fontSize: 'clamp(11px, 10cqi, 19px)' }}>{card.figure}</Typography>
    </Tappable>
  );
}

function QuickActions({ screen }: { screen: Screen }) {
  // The order here is the order on screen. Actions without a start screen are dropped before the
  // columns are counted.
  const actions = [
    { label: 'Invoice', icon: ReceiptIcon, start: dashboardLinks.newInvoice },
    { label: 'Sale', icon: PointOfSaleIcon, start: dashboardLinks.newSale },
    { label: 'Purchase', icon: ShoppingCartIcon, start: dashboardLinks.newPurchase },
    { label: 'Expense', icon: PaymentsIcon, start: dashboardLinks.newExpense },
  ].filter((a) => a.start);
  // An empty grid would still take up a gap in the dashboard's column, and `repeat(0, 1fr)` is not
  // valid CSS.
  if (actions.length === 0) return null;
  // There is one column per remaining action, so two actions each get half the width. The `!` on
  // `a.start` relies on the filter above, which does not narrow the type.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${actions.length}, 1fr)`, gap: 1 }}>
      {actions.map((a) => (
        <Button key={a.label} variant="outlined" onClick={() => void openScreen(screen, a.start!)} sx={{ flexDirection: 'column', gap: 0.25, minHeight: 64, bgcolor: palette.white, fontSize: 13 }}>
          <a.icon />
          {a.label}
        </Button>
      ))}
    </Box>
  );
}

/**
 * Each row is its own button, so the card around them is a plain box and not a Tappable. It has no
 * padding, so that rows reach its edges, and it clips them to its rounded corners.
 */
function RecentInvoices({ model, screen }: { model: DashboardModel; screen: Screen }) {
  // Kept in a const so that the null check made for each row still holds, for the type checker,
  // inside the tap handler.
  const detail = dashboardLinks.invoiceDetail;
  return (
    <Box sx={{ ...cardSx, p: 0, overflow: 'hidden' }}>
      <Typography sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1 }}>Recent invoices</Typography>
      {model.recent.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: palette.grey, pb: 3, pt: 1 }}>No invoices yet</Typography>
      ) : (
        model.recent.map((inv) => {
          // Built once and used by both branches below, so a row looks the same whether or not it
          // can be tapped. The left side may shrink and cut its texts with an ellipsis; the total
          // stays on one line.
          const row = (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, width: '100%', boxSizing: 'border-box' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 500 }}>{inv.title}</Typography>
                <Typography noWrap sx={{ fontSize: 13, color: palette.grey }}>{inv.subtitle}</Typography>
              </Box>
              <Box sx={{ textAlign: 'right' }}>
                <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{inv.total}</Typography>
                {modules.statusChip(inv.status)}
              </Box>
            </Box>
          );
          // The invoice's id goes along as the argument for the opened screen. The key has to sit
          // on the outer element of either branch, since that is what the list holds.
          return detail ? (
            <ButtonBase key={inv.id} onClick={() => void openScreen(screen, detail, inv.id)} sx={{ display: 'block', width: '100%', textAlign: 'left', borderTop: `1px solid ${palette.divider}` }}>
              {row}
            </ButtonBase>
          ) : (
            <Box key={inv.id} sx={{ borderTop: `1px solid ${palette.divider}` }} data-testid="recent-invoice">
              {row}
            </Box>
          );
        })
      )}
    </Box>
  );
}
