import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LogoMark } from './LogoMark';
import { BRAND_GREEN } from './theme';
import { AuthGate } from './AuthGate';

export const SPLASH_MS = 2000;

/**
 * The first screen: the brand for two seconds, then the sign-in gate for good. The gate is
 * mounted from the start, under the splash, so that restoring the session and opening the
 * organisation run while the brand shows instead of after it.
 */
export function SplashScreen() {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const t = setTimeout(() => setShown(false), SPLASH_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <>
      <Box aria-hidden={shown} inert={shown} sx={shown ? { height: '100dvh', overflow: 'hidden' } : undefined}>
        <AuthGate />
      </Box>
      {shown && <Splash />}
    </>
  );
}

function Splash() {
  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 2000, bgcolor: '#000000', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
      <LogoMark size={140} />
      <Typography component="h1" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 30, mt: 1 }}>
        Kelvora
      </Typography>
      <Typography sx={{ color: BRAND_GREEN, fontSize: 16 }}>Accounting made simple</Typography>
    </Box>
  );
}
