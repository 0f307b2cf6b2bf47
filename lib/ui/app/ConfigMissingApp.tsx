// The whole app of a build that was never pointed at a backend: nothing else can be done here.
// MUI's default look is all it needs, so no theme is made for it on every start.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { palette } from '../kit/palette';

export const CONFIG_MISSING_TEXT =
  'Supabase is not set up yet.\n\nOpen lib/supabase_config and paste your Project URL and anon key, then run the app again.';

export function ConfigMissingApp() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, bgcolor: palette.white }}>
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', maxWidth: 480 }}>{CONFIG_MISSING_TEXT}</Typography>
    </Box>
  );
}
