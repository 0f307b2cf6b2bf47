// The small controls every list screen shares, and the action wrapper that turns any failure of
// a save or delete into a message.
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import SearchIcon from '@mui/icons-material/Search';
import * as store from '../../core/store';
import { openDialog } from '../nav/dialog_host';
import type { Screen } from '../nav/screen';
import { FOOTER_MARK, showSnack } from '../nav/snack_host';
import { appStore, useStore } from '../store_hook';
import { _dlgBtn, statusColour } from './styles';
import { palette } from '../kit/palette';

/**
 * Awaits a save or delete. On failure it reloads the records first (so the screen behind the
 * message already shows the backend's state), then words the failure, and answers false.
 */
export async function run(screen: Screen, action: Promise<unknown> | (() => Promise<unknown>)): Promise<boolean> {
  try {
    await (typeof action === 'function' ? action() : action);
    return true;
  } catch (error) {
    try {
      await appStore().refresh();
    } catch {
      // The reload is a courtesy; its own failure changes nothing for the user.
    }
    if (screen.mounted) snack(screen, store.friendlyError(error));
    return false;
  }
}

export function snack(_screen: Screen, text: string): void {
  showSnack(text);
}

/** The words of a question's two buttons, when "Confirm" and "Cancel" do not say enough. */
export interface ConfirmWords {
  yes?: string;
  no?: string;
}

/** A yes/no question: "Confirm" answers true; "Cancel", a tap outside or back answer false. */
export async function confirm(_screen: Screen, message: ReactNode, { yes = 'Confirm', no = 'Cancel' }: ConfirmWords = {}): Promise<boolean> {
  const answer = await openDialog<boolean>((control) => (
    <Dialog open={control.open} onClose={() => control.close(false)} slotProps={{ transition: { onExited: control.exited } }}>
      <DialogContent sx={{ pt: 3, minWidth: 260 }}>
        {/* Line breaks in a question are kept: "...\n\nMark as sent anyway?" shows its empty line. */}
        <Typography sx={{ whiteSpace: 'pre-line' }}>{message}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => control.close(false)}>{no}</Button>
        <Button variant="contained" sx={_dlgBtn} onClick={() => control.close(true)}>
          {yes}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}

export function emptyState(Icon: ComponentType<{ sx?: object }>, text: string): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 8, px: 3, textAlign: 'center', flex: 1 }}>
      <Icon sx={{ fontSize: 56, color: palette.paleGrey }} />
      <Typography sx={{ mt: '12px', color: palette.grey }}>{text}</Typography>
    </Box>
  );
}

// The field keeps its own text: a keystroke then draws nothing but what `onChanged` changes,
// which on a long list is all the time a slow phone has for that keystroke.
function SearchBar({ onChanged, hint }: { onChanged(text: string): void; hint: string }) {
  return (
    <Box sx={{ height: 60, px: 1.5, display: 'flex', alignItems: 'center', bgcolor: palette.black }}>
      <InputBase
        defaultValue=""
        placeholder={hint}
        onChange={(e) => onChanged(e.target.value)}
      startAdornment={
          <InputAdornment position="start">
            <SearchIcon sx={{ color: palette.grey }} />
          </InputAdornment>
        }
        inputProps={{ 'aria-label': hint, type: 'search', enterKeyHint: 'search' }}
        sx={{ flex: 1, height: 44, px: 1.5, bgcolor: palette.white, borderRadius: '12px' }}
      />
    </Box>
  );
}

export function searchBar(onChanged: (text: string) => void, hint: string): ReactNode {
  return <SearchBar onChanged={onChanged} hint={hint} />;
}

/** A list screen's query: the typed text trimmed and lower-cased; empty matches everything. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

export function statusChip(status: string, label: string | null = null): ReactNode {
  const colour = statusColour(status);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: '2px',
        borderRadius: '20px',
        fontSize: 12,
        fontWeight: 600,
        lineHeight: '18px',
        color: colour,
        bgcolor: `${colour}1F`,
        whiteSpace: 'nowrap',
      }}
    >
      {label ?? status}
    </Box>
  );
}

function AddButton({ onPressed }: { onPressed(): void }) {
  const s = useStore();
  if (!s.canWrite) return null;
  return (
    <Fab
      {...{ [FOOTER_MARK]: '' }}
      color="primary"
      aria-label="Add"
      onClick={onPressed}
      sx={{ position: 'fixed', right: 'max(16px, calc((100vw - 720px) / 2 + 16px))', bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      <AddIcon />
    </Fab>
  );
}

/** The round "+" button of a list screen, there only while the user may write. */
export function addButton(onPressed: () => void): ReactNode {
  return <AddButton onPressed={onPressed} />;
}

/** One total line: the label at the left, the amount at the right. */
// Plain elements with styles made once: the editor draws its totals again on every key typed
// into a line, and MUI's Typography and Box work their styles out on every draw.
const TOTAL_ROW = { display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', padding: '4px 0', gap: 16 } as const;
const TOTAL_TEXT = { margin: 0, lineHeight: 1.5, fontWeight: 400, fontSize: 15 } as const;
const TOTAL_STYLES = {
  plain: [TOTAL_TEXT, { ...TOTAL_TEXT, whiteSpace: 'nowrap' }],
  bold: [{ ...TOTAL_TEXT, fontWeight: 700 }, { ...TOTAL_TEXT, fontWeight: 700, whiteSpace: 'nowrap' }],
  boldLarge: [{ ...TOTAL_TEXT, fontWeight: 700, fontSize: 18 }, { ...TOTAL_TEXT, fontWeight: 700, fontSize: 18, whiteSpace: 'nowrap' }],
  large: [{ ...TOTAL_TEXT, fontSize: 18 }, { ...TOTAL_TEXT, fontSize: 18, whiteSpace: 'nowrap' }],
} as const;

export function _totalRow(label: string, amount: string, { bold = false, large = false }: { bold?: boolean; large?: boolean } = {}): ReactNode {
  const [labelStyle, amountStyle] = TOTAL_STYLES[bold ? (large ? 'boldLarge' : 'bold') : large ? 'large' : 'plain'];
  return (
    <div style={TOTAL_ROW}>
      <p style={labelStyle}>{label}</p>
      <p style={amountStyle}>{amount}</p>
    </div>
  );
}
