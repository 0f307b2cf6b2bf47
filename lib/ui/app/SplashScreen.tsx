import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { LogoMark } from '../kit/LogoMark';
import { AuthGate } from './AuthGate';
import { palette } from '../kit/palette';
import { fetchLaterParts } from '../../platform/later_parts';

export const SPLASH_MS = 2000;

declare global {
  interface Window {
    /** When the page painted its own copy of the splash, before the scripts loaded. */
    __kelvoraSplashShownAt?: number;
  }
}

/** What is left of the two seconds, counted from when the splash first showed. */
export function splashRemaining(shownAt: number | undefined, now: number): number {
  if (shownAt === undefined) return SPLASH_MS;
  return Math.max(0, SPLASH_MS - (now - shownAt));
}

/**
 * The first screen: the brand for two seconds, then the sign-in gate for good. The gate is
 * mounted from the start, under the splash, so that restoring the session and opening the
 * organisation run while the brand shows instead of after it.
 */
export function SplashScreen() {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const t = setTimeout(() => {
      setShown(false);
      // The app's first real screen is up: now the parts left out of the worker's install.
      fetchLaterParts();
    }, splashRemaining(window.__kelvoraSplashShownAt, performance.now()));
    return () => clearTimeout(t);
  }, []);
  // The same element every time, so lifting the splash does not draw the whole app again.
  const gate = useMemo(() => <AuthGate />, []);
  return (
    <>
      <Box aria-hidden={shown} inert={shown} sx={shown ? { height: '100dvh', overflow: 'hidden' } : undefined}>
        {gate}
      </Box>
      {shown && <Splash />}
    </>
  );
}

function Splash() {
  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 2000, bgcolor: palette.black, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5 }}>
      <LogoMark size={140} />
      <Typography component="h1" sx={{ color: palette.white, fontWeight: 700, fontSize: 30, mt: 1 }}>
        Kelvora
      </Typography>
      <Typography sx={{ color: palette.green, fontSize: 16 }}>Accounting made simple</Typography>
    </Box>
  );
}
