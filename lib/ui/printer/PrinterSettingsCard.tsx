// The receipt printer's settings: which Bluetooth printer receipts go to, the paper width and a
// test print. Printer and width are the phone's, the same for every organisation. Where the
// browser cannot reach a Bluetooth printer (Safari, Firefox, a page that is not secure) the card
// says so and shares the test receipt as a picture instead, which printer apps print.
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import type { PairedDevice } from '../../core/ports';
import { palette } from '../kit/palette';
import { services } from '../kit/services';
import * as modules from '../modules';
import { openDialog } from '../nav/dialog_host';
import { useScreen } from '../nav/screen';
import { printerService, shareReceipt, testReceipt } from './printing';

/**
 * Shown when the service answers with an empty list of devices; the choosing dialog is then not
 * opened.
 */
export const NO_PAIRED_PRINTERS =
  'No paired printers found. Switch the printer on, pair it in Android Bluetooth settings, then try again. Make sure Bluetooth permission is allowed.';
export const PRINTER_SAVED = 'Printer saved. Tap Test print to check it.';
/**
 * Used when printTest resolves without a message of its own; otherwise the service's message is
 * shown.
 */
export const TEST_SENT = 'Test receipt sent to the printer';
export const HELP_LINE = "Pair the printer in your phone's Bluetooth settings first, then choose it here. Receipts can then be printed from the Sales screen.";
/**
 * Takes the place of HELP_LINE when services().bluetoothPrinting is false; the Choose and Test
 * print buttons are then not drawn either.
 */
export const NO_BLUETOOTH_LINE =
  'This browser cannot reach a Bluetooth printer. Use Chrome on Android to print, or share receipts as pictures to your printer’s app.';

/**
 * The widths offered, in mm. The loading effect below knows the same two values, so a width added
 * here must be added there as well, or it would show as 58 when the card is next opened.
 */
const WIDTHS = [58, 80] as const;

/**
 * Resolves with the device tapped, or with undefined when the dialog is dismissed, since onClose
 * closes it without a value. control.exited is called once the closing transition has ended, so
 * the dialog can fade out before its host is told it is gone.
 */
function choosePrinter(devices: PairedDevice[]): Promise<PairedDevice | undefined> {
  return openDialog<PairedDevice>((control) => (
    <Dialog open={control.open} onClose={() => control.close()} fullWidth slotProps={{ transition: { onExited: control.exited } }} aria-labelledby="choose-printer-title">
      <DialogTitle id="choose-printer-title">Choose printer</DialogTitle>
      <List sx={{ pt: 0 }}>
        {devices.map((d) => (
          <ListItemButton key={d.address} onClick={() => control.close(d)} sx={{ minHeight: 56 }}>
            <ListItemText
              primary={d.name}
              secondary={d.address}
              slotProps={{ primary: { sx: { fontWeight: 700, overflowWrap: 'anywhere' } }, secondary: { sx: { fontSize: 12, color: palette.grey, overflowWrap: 'anywhere' } } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  ));
}

export function PrinterSettingsCard() {
  const screen = useScreen();
  // printerService() makes a new object at each call. Keeping one per mount holds the effect's
  // dependency steady; otherwise each redraw would read the preferences again and could put an
  // older width over the one just tapped.
  const service = useMemo(() => printerService(), []);
  const bluetooth = services().bluetoothPrinting;
  const [name, setName] = useState<string | null>(null);
  const [paper, setPaper] = useState<number>(58);
  const [busy, setBusy] = useState(false);

  // Reads name and width together, so the card goes from its defaults to the saved settings in one
  // step.
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the card is gone sets no state.
    let live = true;
    void Promise.all([service.savedPrinterName(), service.paperWidth()]).then(([n, mm]) => {
      if (!live) return;
      setName(n);
      // 80 stays 80 and anything else becomes 58: a stored 72, say, shows as 58. One of the two
      // toggles is therefore selected whatever was stored.
      setPaper(mm === 80 ? 80 : 58);
    });
    return () => {
      live = false;
    };
  }, [service]);

  // The calls before a message can outlast the screen; once it has closed, the text is dropped.
  const tell = (text: string) => {
    if (screen.mounted) modules.snack(screen, text);
  };

  // Lists the paired printers, asks for one and saves it. While this runs a spinner replaces the
  // Choose button, so a second choice cannot be started from the card.
  const choose = async () => {
    setBusy(true);
    try {
      const devices = await service.pairedPrinters();
      if (!screen.mounted) return;
      if (devices.length === 0) return tell(NO_PAIRED_PRINTERS);
      const picked = await choosePrinter(devices);
      // Dismissing the dialog leaves the printer saved earlier as it was.
      if (!picked || !screen.mounted) return;
      // Saving comes before the name is shown: if it rejects, the card keeps the old name and does
      // not say the printer was saved.
      await service.savePrinter(picked.address, picked.name);
      setName(picked.name);
      tell(PRINTER_SAVED);
    } finally {
      // Runs after the early returns and after a rejection too, so the buttons come back in each
      // case.
      if (screen.mounted) setBusy(false);
    }
  };

  const test = async () => {
    setBusy(true);
    try {
      const message = await service.printTest();
      tell(message ?? TEST_SENT);
    } finally {
      if (screen.mounted) setBusy(false);
    }
  };

  const choosePaper = (mm: number | null) => {
    // An exclusive ToggleButtonGroup reports null when the selected button is tapped again;
    // ignoring it keeps a width selected.
    if (mm === null) return;
    setPaper(mm);
    // Not awaited: the toggle moves at once and the write follows. Printing and sharing read the
    // width from the service, not from this state.
    void service.savePaperWidth(mm);
  };

  // Null alone means no printer. It decides between Choose and Change, and keeps Test print
  // disabled until there is one.
  const chosen = name !== null;
  // With Bluetooth, sharing is the quieter text button beside Test print; without it, sharing is
  // the main action. The test receipt is built at the tap, so it carries that moment's date and
  // settings.
  return (
    <Box sx={{ bgcolor: palette.white, borderRadius: '16px', p: 2, boxShadow: `0 1px 2px ${palette.cardShadow}` }} data-testid="printer-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 48 }}>
        <PrintIcon sx={{ color: palette.green }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>Bluetooth printer</Typography>
          <Typography data-testid="printer-name" sx={{ fontSize: 14, color: palette.grey, overflowWrap: 'anywhere' }}>
            {name ?? 'Not chosen yet'}
          </Typography>
        </Box>
        {busy ? (
          <CircularProgress size={24} aria-label="Working" />
        ) : (
          bluetooth && (
            <Button variant="outlined" onClick={() => void choose()} sx={{ minHeight: 44 }}>
              {chosen ? 'Change' : 'Choose'}
            </Button>
          )
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5, flexWrap: 'wrap' }}>
        <Typography sx={{ flex: 1, fontWeight: 600, minWidth: 100 }}>Paper width</Typography>
        <ToggleButtonGroup exclusive size="small" color="primary" value={paper} onChange={(_e, mm: number | null) => choosePaper(mm)} aria-label="Paper width">
          {WIDTHS.map((mm) => (
            <ToggleButton key={mm} value={mm} sx={{ minHeight: 44, minWidth: 72, fontWeight: 600 }}>
              {mm} mm
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
        {bluetooth && (
          <Button variant="contained" disabled={!chosen || busy} onClick={() => void test()} sx={{ minHeight: 44 }}>
            Test print
          </Button>
        )}
        <Button variant={bluetooth ? 'text' : 'contained'} disabled={busy} onClick={() => void shareReceipt(screen, testReceipt(), service)} sx={{ minHeight: 44 }}>
          Share receipt
        </Button>
      </Box>
      <Typography sx={{ fontSize: 13, color: palette.grey, mt: 1.5 }}>{bluetooth ? HELP_LINE : NO_BLUETOOTH_LINE}</Typography>
    </Box>
  );
}
