import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { navKey } from '../nav/navigator';
import { LogoMark } from './LogoMark';
import { BRAND_GREEN } from './theme';
import { AuthGate } from './AuthGate';

export const SPLASH_MS = 2000;

/** Shows the brand for two seconds, then gives its place (for good) to the sign-in gate. */
export function SplashScreen() {
  useEffect(() => {
    const t = setTimeout(() => navKey.current?.replace(<AuthGate />), SPLASH_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#000000', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
      <LogoMark size={140} />
      <Typography component="h1" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 30, mt: 1 }}>
        Kelvora
      </Typography>
      <Typography sx={{ color: BRAND_GREEN, fontSize: 16 }}>Accounting made simple</Typography>
    </Box>
  );
}
