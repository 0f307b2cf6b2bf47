// SLOT for the receipt printer card. The printer card is built on another line of work; when the
// two meet, this component is pointed at it (`export { PrinterSettingsCard as PrinterSettingsSlot }`)
// or the settings screen draws the card here directly. Until then the section says so plainly.
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { palette } from '../kit/palette';

export function PrinterSettingsSlot() {
  return (
    <Paper elevation={0} data-testid="printer-settings-slot" sx={{ borderRadius: 3, px: 2, py: 1.5, border: `1px solid ${palette.divider}` }}>
      <Typography sx={{ color: palette.grey, fontSize: 14 }}>Receipt printing is not set up on this version of the app.</Typography>
    </Paper>
  );
}
