import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { DialogHost } from '../nav/dialog_host';
import { Navigator } from '../nav/navigator';
import { SnackHost } from '../nav/snack_host';
import { SplashScreen } from './SplashScreen';
import { kelvoraTheme } from '../kit/theme';
import { wireRecordMakers } from './record_makers';

wireRecordMakers();

/** The app root: the theme, the one navigator (starting on the splash), dialogs and messages. */
export function KelvoraApp() {
  return (
    <ThemeProvider theme={kelvoraTheme}>
      <CssBaseline />
      <Navigator initial={<SplashScreen />} />
      <DialogHost />
      <SnackHost />
    </ThemeProvider>
  );
}
