import { lazy, Suspense, useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import * as store from '../../core/store';
import { signOut } from '../auth/auth';
import { CreateOrgScreen } from '../auth/CreateOrgScreen';
import { showSnack } from '../nav/snack_host';
import { appStore, useStore } from '../store_hook';
import { CentredSpinner } from './layout';

// The home screen and everything under it load while the organisation opens, so neither waits
// for the other and a signed-out visit never loads them.
const loadHome = () => import('../home/HomeScreen').then((m) => ({ default: m.HomeScreen }));
const HomeScreen = lazy(loadHome);

/** Runs the bootstrap once, then shows what the Store's status calls for. */
export function OrgGate() {
  const s = useStore();
  useEffect(() => {
    void loadHome();
    void appStore().bootstrap().catch(() => {});
  }, []);
  switch (s.status) {
    case 'noOrg':
      return <CreateOrgScreen first />;
    case 'ready':
      return (
        <Suspense fallback={<CentredSpinner />}>
          <HomeScreen />
        </Suspense>
      );
    case 'error':
      return <OrgErrorPage message={s.error} />;
    default:
      return <CentredSpinner />;
  }
}

export function OrgErrorPage({ message }: { message: string | null | undefined }) {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, bgcolor: '#FFFFFF', textAlign: 'center' }}>
      <CloudOffIcon sx={{ fontSize: 56, color: '#BDBDBD' }} />
      <Typography sx={{ maxWidth: 420 }}>{message || 'Something went wrong.'}</Typography>
      <Box sx={{ width: '100%', maxWidth: 320 }}>
        <Button variant="contained" fullWidth onClick={() => void appStore().bootstrap().catch(() => {})}>
          Try again
        </Button>
      </Box>
      <Button onClick={() => signOut().catch((e) => showSnack(store.friendlyError(e)))}>Sign out</Button>
    </Box>
  );
}
