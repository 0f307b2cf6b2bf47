// The reports' exports: the three statements as PDFs (shared, or opened to preview and print)
// and the CSV of the screen's figures, shared as text.
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import * as documents from '../../core/documents';
import { consoleLog, describeError } from '../../core/ports/log';
import * as statements from '../../core/statements';
import type { Period } from '../../core/statements';
import * as store from '../../core/store';
import { openSheet } from '../kit/sheet';
import { services } from '../kit/services';
import { shareTextTelling } from '../kit/share_text';
import { today } from '../kit/today';
import * as modules from '../modules';
import type { Screen } from '../nav/screen';
import { appStore } from '../store_hook';

/**
 * The statements that exist as PDFs. The 'csv' choice of EXPORTS is not among them, so the
 * compiler keeps it out of exportStatement and it has to go to shareCsv.
 */
export type Statement = 'pl' | 'bs' | 'cf';

/**
 * `as const` keeps each value as a literal type, so code that picks an entry can narrow it to a
 * Statement by ruling out 'csv'.
 */
export const EXPORTS = [
  { value: 'pl', label: 'Profit and loss (PDF)' },
  { value: 'bs', label: 'Balance sheet (PDF)' },
  { value: 'cf', label: 'Cash flow (PDF)' },
  { value: 'csv', label: 'Share as CSV' },
] as const;

const FILE_WORDS: Record<Statement, string> = { pl: 'profit-and-loss', bs: 'balance-sheet', cf: 'cash-flow' };
/**
 * Shown for whatever fails after the way was chosen: building the bytes, previewing or sharing.
 * The detail goes to the log only.
 */
export const PDF_FAILED = 'Could not create the PDF. Please try again.';
const NOT_OPENED = 'The PDF could not be opened. Allow pop-ups for Kelvora, or share it instead.';

/** kelvora-cash-flow-USD-2025-03-07.pdf */
export function statementFileName(statement: Statement, currency: string, day: Date): string {
  return `kelvora-${FILE_WORDS[statement]}-${currency}-${store.ymd(day)}.pdf`;
}

/**
 * Reads the store and the day at the moment of the call. The balance sheet takes no period, so
 * `period` has no effect for 'bs'. The last return catches all that is neither 'pl' nor 'bs': a
 * new statement needs its own branch above it.
 */
export function buildStatement(statement: Statement, period: Period, currency: string): Promise<Uint8Array> {
  const s = appStore();
  const deps = { logoUrl: s.logoUrl, today: today() };
  if (statement === 'pl') return statements.buildProfitLossPdf(s, period, currency, deps);
  if (statement === 'bs') return statements.buildBalanceSheetPdf(s, currency, deps);
  return statements.buildCashFlowPdf(s, period, currency, deps);
}

type Way = 'share' | 'preview';

/**
 * Asks for the way first, then builds, then previews or shares. Errors from the build onward are
 * caught here and shown as a message, so a caller sees no rejection from those steps.
 */
export async function exportStatement(screen: Screen, statement: Statement, period: Period, currency: string): Promise<void> {
  const way = await openSheet<Way>(
    (close) => (
      <List component="div">
        <ListItemButton onClick={() => close('share')} sx={{ minHeight: 56 }}>
          <ListItemIcon><ShareIcon /></ListItemIcon>
          <ListItemText primary="Share as PDF" />
        </ListItemButton>
        <ListItemButton onClick={() => close('preview')} sx={{ minHeight: 56 }}>
          <ListItemIcon><PrintIcon /></ListItemIcon>
          <ListItemText primary="Preview / print" />
        </ListItemButton>
      </List>
    ),
    { label: 'Export PDF' },
  );
  // Closing the sheet without a choice ends here, before a PDF is built.
  if (!way) return;
  try {
    const bytes = await buildStatement(statement, period, currency);
    const file = { name: statementFileName(statement, currency, today()), mime: 'application/pdf', bytes };
    if (way === 'preview') {
      // previewPdf has to stand first in the condition because calling it is what opens the PDF.
      // With `screen.mounted` first, leaving the screen during the build would skip the preview
      // altogether.
      if (!services().previewPdf(file) && screen.mounted) modules.snack(screen, NOT_OPENED);
      return;
    }
    const outcome = await services().share.shareFiles([file], file.name);
    const note = documents.outcomeMessage(outcome);
    // Some outcomes have no message, and the screen may have been left while sharing was awaited;
    // in both cases nothing is shown.
    if (note && screen.mounted) modules.snack(screen, note);
  } catch (error) {
    consoleLog.debug(`pdf failed: ${describeError(error)}`);
    if (screen.mounted) modules.snack(screen, PDF_FAILED);
  }
}

/** The CSV goes as text, not as a file: every app that takes text can take it. */
export async function shareCsv(screen: Screen, csv: string, currency: string): Promise<void> {
  // An empty string is dropped without a message. reportCsv always writes its headings, so it
  // never produces one itself.
  if (csv !== '') await shareTextTelling(screen, csv, `Kelvora report (${currency})`);
}
