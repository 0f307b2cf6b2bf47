// The receipt printer's settings on a screen of their own, reached from the sales list's title bar.
import Box from '@mui/material/Box';
import { PAGE_WIDTH, TitleBar } from '../kit/layout';
import { palette } from '../kit/palette';
import { useScreen } from '../nav/screen';
import { PrinterSettingsCard } from './PrinterSettingsCard';

export function PrinterSettingsScreen() {
  const screen = useScreen();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: palette.page }}>
      <TitleBar title="Receipt printer" onBack={() => screen.close()} />
      <Box sx={{ maxWidth: PAGE_WIDTH, mx: 'auto', p: 1.5 }}>
        <PrinterSettingsCard />
      </Box>
    </Box>
  );
}
