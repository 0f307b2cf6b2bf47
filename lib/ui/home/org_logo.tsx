import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useStore } from '../store_hook';
import { palette } from '../kit/palette';

/**
 * The organisation's logo clipped to a white circle (or a square with the corners `radius`
 * round); the fallback while it loads, when it fails and when there is none. The browser's cache
 * (and the service worker's) keeps the picture.
 */
export function OrgLogo({ fallback, size, radius = '50%' }: { fallback: ReactNode; size: number; radius?: number | string }) {
  const s = useStore();
  const url = s.logoUrl;
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) return <>{fallback}</>;
  const showing = loaded === url;
  return (
    <Box sx={{ width: size, height: size, position: 'relative', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      {!showing && fallback}
      <Box
        component="img"
        src={url}
        alt=""
        onLoad={() => setLoaded(url)}
        onError={() => setFailed(url)}
        sx={{
          position: showing ? 'static' : 'absolute',
          visibility: showing ? 'visible' : 'hidden',
          width: size,
          height: size,
          borderRadius: radius,
          bgcolor: palette.white,
          objectFit: 'cover',
        }}
      />
    </Box>
  );
}
