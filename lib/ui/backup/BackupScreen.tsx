// "Backup & restore": the open organisation exported to one file, and a file restored into a new
// organisation. Reached from the drawer, and from the account sheet and the set-up screen, where
// no organisation may be open yet: then only the restore is offered.
import Box from '@mui/material/Box';
import { PAGE_WIDTH, TitleBar } from '../kit/layout';
import { palette } from '../kit/palette';
import { useScreen } from '../nav/screen';
import { useStore } from '../store_hook';
import { ExportPanel } from './ExportPanel';
import { RestorePanel } from './RestorePanel';

export function BackupScreen() {
  const screen = useScreen();
  const s = useStore();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: palette.page }}>
      <TitleBar title="Backup & restore" onBack={() => screen.close()} />
      <Box sx={{ maxWidth: PAGE_WIDTH, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {s.status === 'ready' && s.orgId && <ExportPanel screen={screen} />}
        <RestorePanel screen={screen} />
      </Box>
    </Box>
  );
}
