import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import * as store from '../../core/store';
import { signOut } from '../auth/sign_out';
import { CreateOrgScreen } from '../auth/CreateOrgScreen';
import { showSnack } from '../nav/snack_host';
import { appStore, useStore } from '../store_hook';
import { CentredSpinner } from '../kit/layout';
import { markStart } from './marks';
import { palette } from '../kit/palette';

type HomeModule = typeof import('../home/HomeScreen');

// The home screen and everything under it load while the organisation opens, so neither waits
// for the other and a signed-out visit never loads them. It is held in state rather than behind
// React.lazy: a lazy component suspends on its first render even when its code has long arrived,
// and the retry after the fallback costs a visible fraction of a second on a slow phone.
let homeModule: HomeModule | undefined;
let homeLoading: Promise<HomeModule> | undefined;

function loadHome(): Promise<HomeModule> {
  homeLoading ??= import('../home/HomeScreen').then(
    (m) => (homeModule = m),
    (error: unknown) => {
      homeLoading = undefined; // the next gate tries again
      throw error;
    },
  );
  return homeLoading;
}

/** Runs the bootstrap once, then shows what the Store's status calls for. */
export function OrgGate() {
  const s = useStore();
  const [home, setHome] = useState<HomeModule | undefined>(homeModule);
  const [homeFailed, setHomeFailed] = useState<unknown>();
  const shown = useRef(true);
  const fetchHome = () => {
    setHomeFailed(undefined);
    loadHome().then(
      (m) => shown.current && setHome(m),
      (error: unknown) => shown.current && setHomeFailed(error),
    );
  };
  useEffect(() => {
    shown.current = true;
    if (!homeModule) fetchHome();
    markStart('bootstrap-started');
    void appStore().bootstrap().catch(() => {});
    return () => {
      shown.current = false;
    };
  }, []);
  switch (s.status) {
    case 'noOrg':
      return <CreateOrgScreen first />;
    case 'ready':
      if (home) return <home.HomeScreen />;
      if (homeFailed !== undefined) return <OrgErrorPage message={store.friendlyError(homeFailed)} onRetry={fetchHome} />;
      return <CentredSpinner />;
    case 'error':
      if (s.notOnPhone) return <NotOnPhonePage message={s.error} which={s.notOnPhone} />;
      return <OrgErrorPage message={s.error} />;
    default:
      return <CentredSpinner />;
  }
}

/**
 * An organisation tapped offline whose data was never loaded here. The Store opens it by itself
 * once the phone is online; meanwhile the organisation that is on the phone is one tap away.
 */
function NotOnPhonePage({ message, which }: { message: string | undefined; which: store.NotOnPhone }) {
  const { org, back } = which;
  return (
    <OrgErrorPage message={message} onRetry={() => void appStore().switchOrg(org.id)}>
      {back && (
        <Button variant="contained" fullWidth onClick={() => void appStore().switchOrg(back.id)}>
          Go back to {back.name}
        </Button>
      )}
    </OrgErrorPage>
  );
}

export function OrgErrorPage({ message, onRetry, children }: { message: string | null | undefined; onRetry?: () => void; children?: ReactNode }) {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, bgcolor: palette.white, textAlign: 'center' }}>
      <CloudOffIcon sx={{ fontSize: 56, color: palette.paleGrey }} />
      <Typography sx={{ maxWidth: 420 }}>{message || 'Something went wrong.'}</Typography>
      <Box sx={{ width: '100%', maxWidth: 320, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {children}
        <Button variant={children ? 'outlined' : 'contained'} fullWidth onClick={onRetry ?? (() => void appStore().bootstrap().catch(() => {}))}>
          Try again
        </Button>
      </Box>
      <Button onClick={() => signOut().catch((e) => showSnack(store.friendlyError(e)))}>Sign out</Button>
    </Box>
  );
}
