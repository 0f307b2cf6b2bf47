// The position with the tax authority (ZIMRA) in one currency: what is still to pay or due back
// to date, the tax charged and paid to suppliers in a chosen period, the last six months, and
// the reminder to add a VAT number when the business is not registered.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PaymentsIcon from '@mui/icons-material/Payments';
import * as ledger from '../../core/ledger';
import * as store from '../../core/store';
import { PAGE_WIDTH, TitleBar } from '../kit/layout';
import { palette, textShade } from '../kit/palette';
import { today } from '../kit/today';
import { useScreen } from '../nav/screen';
import { useStore } from '../store_hook';
import { CurrencyChoice, currencyInForce, LabelledFab } from './books_parts';
import { recordTaxPayment } from './tax_payment';
import { _range, lastSixMonths, TAX_RANGES, type TaxRange } from './tax_range';

/**
 * Shown at the foot of the screen. It names the floating button's purpose and a payment category
 * in words, so a change to either has to be carried over here.
 */
export const TAX_NOTE =
  'Tax on invoices counts from the invoice date (sent invoices only). Tax on sales, purchases and expenses counts from their own dates. Record each payment to the tax authority with the button below, using the category "Tax payment (ZIMRA)", so it is subtracted from what you owe.';

const boxSx = { bgcolor: palette.white, borderRadius: '16px', p: 2, boxShadow: `0 1px 2px ${palette.cardShadow}` } as const;
/**
 * Red means money is owed. Zero, a refund and a remainder no larger than NEAR_ZERO are all green,
 * so a trace left over from rounding does not look like a debt.
 */
const colourOf = (amount: number) => (amount > store.NEAR_ZERO ? palette.red : palette.green);
/**
 * For the table of months, where the currency is already settled for the whole screen. The trim
 * removes blanks at either end, which matters in right-aligned columns.
 */
const bare = (amount: number) => store.money(amount, '').trim();

/**
 * One label and amount of the period box. The label side may shrink and wrap, because minWidth is
 * 0, while the amount stays on one line. A colour is passed through textShade before use as text;
 * with none given, the setting stays undefined and the amount keeps the normal text colour.
 */
function Line({ label, amount, bold, hint, colour }: { label: string; amount: string; bold?: boolean; hint?: string; colour?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: bold ? 700 : 400, fontSize: 15 }}>{label}</Typography>
        {hint && <Typography sx={{ fontSize: 12, color: palette.grey }}>{hint}</Typography>}
      </Box>
      <Typography sx={{ whiteSpace: 'nowrap', fontWeight: bold ? 700 : 500, fontSize: bold ? 17 : 15, color: colour && textShade(colour) }}>{amount}</Typography>
    </Box>
  );
}

export function TaxScreen() {
  const s = useStore();
  const screen = useScreen();
  // Holds only what the person picked. The currency in use is settled on each render by
  // currencyInForce, from this choice and the currencies now in use, so use c and not this value
  // for figures.
  const [chosen, setChosen] = useState('');
  // The same value as the fallback in the Period field's onChange. The cast there checks nothing
  // at run time, so the options must come from TAX_RANGES.
  const [range, setRange] = useState<TaxRange>('month');
  const currencies = useMemo(() => ledger.currenciesInUse(s), [s, s.version]);
  // Everything below works in this one currency: each summary, the amounts on show and the payment
  // editor opened by the button.
  const c = currencyInForce(currencies, chosen);
  // Three sets of figures come from the same taxSummary: with the chosen dates, with no dates for
  // the position to date, and once for each of the last six months. Changing the period works all
  // of them out again, though only the first depends on it.
  const figures = useMemo(() => {
    // Read once and used for both the period and the months, so the two are cut from the same day
    // even if midnight passes between the steps.
    const day = today();
    const { from, to } = _range(range, day);
    return {
      period: ledger.taxSummary(s, c, from, to),
      toDate: ledger.taxSummary(s, c),
      months: lastSixMonths(day).map((m) => ({ label: m.label, tax: ledger.taxSummary(s, c, m.from, m.to) })),
    };
  }, [s, s.version, c, range]);
  const { period, toDate, months } = figures;
  // Taken from the summary without dates, so choosing another period does not change the large
  // figure at the top. Money owed from before the chosen period is still in it.
  const owed = toDate.owed;
  // Decides only whether the reminder about the VAT number is shown. The figures on this screen
  // are not adjusted here for registration; they are shown as taxSummary returns them.
  const registered = store.isTaxRegistered(s.settings);
  // A negative amount owed is turned positive and worded as a refund: -40 is written as 40 with
  // "refund due" after it, in green, while 0 stays a plain green amount. In the period box, the
  // net line is tax charged against tax paid to suppliers, and money handed to the authority
  // follows on a line of its own. Take care with the word "Paid" in the table of months: that
  // column shows claimed, the tax paid to suppliers, not paid, the sum paid over. The month label
  // is also the row key, so the six labels must differ.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: palette.page }}>
      <TitleBar title="Tax" onBack={() => screen.close()} />
      <Box sx={{ maxWidth: PAGE_WIDTH, mx: 'auto', p: 1.5, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <CurrencyChoice currencies={currencies} value={c} onChoose={setChosen} />
        <TextField
          select
          label="Period"
          value={range}
          onChange={(e) => setRange((e.target.value as TaxRange) || 'month')}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: palette.white } }}
        >
          {TAX_RANGES.map((r) => (
            <MenuItem key={r.value} value={r.value} sx={{ minHeight: 44 }}>
              {r.label}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={boxSx} data-testid="tax-owed">
          <Typography sx={{ fontSize: 14, color: palette.muted }}>Still to pay to the tax authority</Typography>
          <Typography data-testid="tax-owed-figure" sx={{ fontSize: 28, fontWeight: 700, color: colourOf(owed), overflowWrap: 'anywhere' }}>
            {owed >= 0 ? store.money(owed, c) : `${store.money(-owed, c)} refund due`}
          </Typography>
          <Typography sx={{ fontSize: 13, color: palette.grey }}>To date: tax charged, less tax paid on purchases and expenses, less tax already paid over.</Typography>
        </Box>
        <Box sx={boxSx} data-testid="tax-period">
          <Typography sx={{ fontWeight: 700, mb: 0.5 }}>In this period</Typography>
          <Line label="Tax charged on invoices" amount={store.money(period.invoiceTax, c)} />
          <Line label="Tax charged on sales" amount={store.money(period.salesTax, c)} />
          <Divider sx={{ my: 0.5 }} />
          <Line label="Total tax charged" amount={store.money(period.charged, c)} bold />
          <Line label="Tax paid on purchases" amount={store.money(period.purchaseTax, c)} />
          <Line label="Tax paid on expenses" amount={store.money(period.expenseTax, c)} />
          <Divider sx={{ my: 0.5 }} />
          <Line label="Total tax paid to suppliers" amount={store.money(period.claimed, c)} bold />
          <Line label="Net tax for the period" hint="Charged less paid to suppliers" amount={store.money(period.net, c)} bold colour={colourOf(period.net)} />
          <Line label="Paid over to the tax authority" amount={store.money(period.paid, c)} />
        </Box>
        {!registered && (
          <Box data-testid="vat-reminder" sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: '16px', bgcolor: `${palette.orange}1F` }}>
            <InfoOutlinedIcon sx={{ color: palette.orange, flexShrink: 0 }} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>Tax paid to suppliers is not claimed back</Typography>
              <Typography sx={{ fontSize: 14 }}>
                Add your VAT number in Settings if the business is registered. Tax on purchases and expenses is then claimed back instead of being counted as a cost.
              </Typography>
            </Box>
          </Box>
        )}
        <Box sx={boxSx}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Last 6 months</Typography>
          <Box component="table" data-testid="tax-months" sx={{ width: '100%', borderCollapse: 'collapse', fontSize: 14, '& td, & th': { py: 0.75, borderBottom: `1px solid ${palette.divider}` }, '& th': { color: palette.grey, fontWeight: 600 } }}>
            <thead>
              <tr>
                <Box component="th" sx={{ textAlign: 'left' }}>Month</Box>
                <Box component="th" sx={{ textAlign: 'right' }}>Charged</Box>
                <Box component="th" sx={{ textAlign: 'right' }}>Paid</Box>
                <Box component="th" sx={{ textAlign: 'right' }}>Net</Box>
              </tr>
            </thead>
            <tbody>
              {months.map((m) => (
                <tr key={m.label}>
                  <Box component="td" sx={{ whiteSpace: 'nowrap' }}>{m.label}</Box>
                  <Box component="td" sx={{ textAlign: 'right' }}>{bare(m.tax.charged)}</Box>
                  <Box component="td" sx={{ textAlign: 'right' }}>{bare(m.tax.claimed)}</Box>
                  <Box component="td" sx={{ textAlign: 'right' }}>{bare(m.tax.net)}</Box>
                </tr>
              ))}
            </tbody>
          </Box>
        </Box>
        <Typography sx={{ fontSize: 13, color: palette.grey, px: 0.5 }}>{TAX_NOTE}</Typography>
      </Box>
      {s.canWrite && <LabelledFab label="Record tax payment" icon={<PaymentsIcon />} onClick={() => void recordTaxPayment(screen, c)} />}
    </Box>
  );
}
