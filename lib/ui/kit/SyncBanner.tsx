// The thin bar under every screen's title that tells how synchronisation stands. It is part of
// the title bar, so it stays pinned under it and is never scrolled away; it shows only while an
// organisation is open.
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ErrorIcon from '@mui/icons-material/Error';
import SyncIcon from '@mui/icons-material/Sync';
import { useStartedStore } from '../store_hook';
import { palette } from './palette';

export interface SyncState {
  syncProblems: readonly string[];
  offline: boolean;
  pending: number;
  /** The saved figures are shown while the fresh ones are on their way. */
  updating?: boolean;
}

export interface BannerRow {
  tone: 'problem' | 'offline' | 'syncing';
  text: string;
  /** Whether tapping dismisses the sync problems. */
  dismisses: boolean;
}

function changesText(count: number): string {
  return count === 1 ? '1 change' : `${count} changes`;
}

/** The row the banner shows, the first that matches; null when nothing is shown. */
export function syncBannerRow({ syncProblems, offline, pending, updating = false }: SyncState): BannerRow | null {
  if (syncProblems.length > 0) return { tone: 'problem', text: `${syncProblems[0]} Tap to dismiss.`, dismisses: true };
  if (offline && pending > 0) return { tone: 'offline', text: `Offline. ${changesText(pending)} waiting to sync.`, dismisses: false };
  if (offline) return { tone: 'offline', text: 'Offline. You can keep working. Changes sync when you are back online.', dismisses: false };
  if (pending > 0) return { tone: 'syncing', text: `Syncing ${changesText(pending)}...`, dismisses: false };
  if (updating) return { tone: 'syncing', text: 'Showing the figures saved on this phone. Updating...', dismisses: false };
  return null;
}

const LOOK: Record<BannerRow['tone'], { colour: string; Icon: ComponentType<{ sx?: object }> }> = {
  problem: { colour: palette.red, Icon: ErrorIcon },
  offline: { colour: palette.slate, Icon: CloudOffIcon },
  syncing: { colour: palette.greenDark, Icon: SyncIcon },
};

export function SyncBanner() {
  const s = useStartedStore();
  if (!s || s.status !== 'ready') return null;
  const row = syncBannerRow({ syncProblems: s.syncProblems, offline: s.offline, pending: s.pending, updating: s.updating });
  if (!row) return null;
  const { colour, Icon } = LOOK[row.tone];
  const content = (
    <>
      <Icon sx={{ fontSize: 18, color: palette.white, flexShrink: 0 }} />
      <Box component="span" sx={{ color: palette.white, fontWeight: 600, fontSize: 13, textAlign: 'left', lineHeight: 1.35 }}>
        {row.text}
      </Box>
    </>
  );
  const sx = { display: 'flex', alignItems: 'center', gap: 1, width: '100%', px: 2, py: 1, bgcolor: colour, minHeight: 36, boxSizing: 'border-box' } as const;
  if (row.dismisses) {
    return (
      <ButtonBase role="status" onClick={() => s.dismissSyncProblems()} sx={{ ...sx, justifyContent: 'flex-start' }}>
        {content}
      </ButtonBase>
    );
  }
  return (
    <Box role="status" sx={sx}>
      {content}
    </Box>
  );
}
