// "Version 0.1.0" in grey, once the installed version is known; nothing before.
import { useEffect, useState } from 'react';
import Typography from '@mui/material/Typography';
import { installedVersion } from '../../platform/version';
import { palette } from '../kit/palette';

export function VersionText({ centred = false }: { centred?: boolean }) {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a version that arrives after the page has closed is dropped and sets
    // no state.
    let live = true;
    void installedVersion().then((v) => live && setVersion(v));
    return () => {
      live = false;
    };
  }, []);
  // Covers both the wait and a lookup that yields no version, so the word "Version" never stands
  // alone.
  if (!version) return null;
  return <Typography sx={{ color: palette.grey, fontSize: 13, textAlign: centred ? 'center' : 'left' }}>Version {version}</Typography>;
}
