// The trial balance to date of one currency: every line under its group with its debit or
// credit, the totals, and a plain-words verdict on whether the records agree.
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import * as ledger from '../../core/ledger';
import * as store from '../../core/store';
import { palette, textShade } from '../kit/palette';

/**
 * Printed under the table whether or not there are lines and whichever way the verdict falls.
 */
export const TRIAL_NOTE = 'Income and costs are shown from the very start, before tax that is charged to customers or claimed back. Stock is valued at moving average cost.';

/** Wide enough for ZiG millions in the row font; the name takes what is left and wraps. */
const COLUMN = { width: 106, flexShrink: 0, textAlign: 'right', fontSize: 13, whiteSpace: 'nowrap' } as const;

/** An amount of a column: blank under half a cent, otherwise the figure without a currency code. */
function cell(amount: number): string {
  // The size is compared without its sign, so a negative amount is blanked only when it is just as
  // small: 0.004 gives a blank, while -0.30 is shown. An amount of exactly HALF_CENT is shown too.
  return Math.abs(amount) < store.HALF_CENT ? '' : store.money(amount, '').trim();
}

function differenceText(difference: number, currency: string): string {
  // The sign is dropped because the sentence speaks only of the size of the gap: a difference of
  // -12.50 and one of 12.50 read the same. The text therefore does not tell which side is larger.
  return `The records do not fully agree: there is a difference of ${store.money(Math.abs(difference), currency)}. This usually means a balance was not entered (check the opening balance of each account and the opening stock), or money was banked, spent or taken out without being recorded. Use Entries to record owner money in or out, loans and equipment.`;
}

/**
 * Draws the table from the data it is given and keeps nothing between renders. The lines, totals
 * and difference are worked out afresh each time, so they follow data that was changed in place as
 * long as the parent renders again.
 */
export function TrialBalanceTab({ data, currency }: { data: store.OrgData; currency: string }) {
  // The order of these lines matters. A group heading is drawn wherever the group differs from
  // that of the line before, so lines of one group must stand together or the heading is repeated.
  // For groups A, A, B the headings come before the first and third lines. The first line gets one
  // because lines[-1] is undefined. The index in the key keeps two lines with the same group and
  // name apart.
  const lines = ledger.trialBalance(data, currency);
  // Summed from the same lines that are drawn, so the foot of the table and its rows come from one
  // result.
  const totals = ledger.trialTotals(lines);
  // The verdict rests on this figure from the books, not on comparing the two totals. Both calls
  // must get the same data and currency, or the sentence would speak of another set of records
  // than the table.
  const difference = ledger.booksToDate(data, currency).difference;
  // The verdict uses the same limit as cell: a gap of 0.004 counts as agreement, one of 12.50
  // brings up the orange box. That box can appear even with no lines, whereas "The two sides
  // agree." needs at least one, so an empty set of records is not praised.
  return (
    <Box sx={{ px: 2, py: 2 }} data-testid="trial-balance">
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, pb: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>Trial balance (to date)</Typography>
        <Typography sx={{ ...COLUMN, fontWeight: 600, color: palette.grey, fontSize: 13 }}>Debit {currency}</Typography>
        <Typography sx={{ ...COLUMN, fontWeight: 600, color: palette.grey, fontSize: 13 }}>Credit {currency}</Typography>
      </Box>
      {lines.length === 0 && <Typography sx={{ color: palette.grey, py: 2 }}>Nothing recorded yet.</Typography>}
      {lines.map((line, i) => (
        <Fragment key={`${line.group}-${line.name}-${i}`}>
          {line.group !== lines[i - 1]?.group && (
            <Typography sx={{ fontSize: 12, color: palette.grey, fontWeight: 600, letterSpacing: 0.5, pt: 1.5, pb: 0.5 }}>{line.group.toUpperCase()}</Typography>
          )}
          <Box data-line sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5 }}>
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere' }}>{line.name}</Typography>
            <Typography sx={COLUMN}>{cell(line.debit)}</Typography>
            <Typography sx={COLUMN}>{cell(line.credit)}</Typography>
          </Box>
        </Fragment>
      ))}
      {lines.length > 0 && (
        <>
          <Divider sx={{ my: 1 }} />
          <Box data-line data-testid="trial-total" sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 700 }}>Total</Typography>
            <Typography sx={{ ...COLUMN, fontWeight: 700 }}>{cell(totals.debit)}</Typography>
            <Typography sx={{ ...COLUMN, fontWeight: 700 }}>{cell(totals.credit)}</Typography>
          </Box>
        </>
      )}
      {Math.abs(difference) >= store.HALF_CENT ? (
        <Box data-testid="trial-difference" sx={{ mt: 2, p: 1.5, borderRadius: '12px', bgcolor: `${palette.orange}1F`, border: `1px solid ${palette.orange}55` }}>
          <Typography sx={{ fontSize: 14 }}>{differenceText(difference, currency)}</Typography>
        </Box>
      ) : (
        lines.length > 0 && <Typography sx={{ mt: 2, color: textShade(palette.green), fontWeight: 600 }}>The two sides agree.</Typography>
      )}
      <Typography sx={{ mt: 2, color: palette.grey, fontSize: 13 }}>{TRIAL_NOTE}</Typography>
    </Box>
  );
}
