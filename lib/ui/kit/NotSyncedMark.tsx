// The small mark on a row whose record's write still waits to reach the server: a cloud with an
// arrow on a white disc at the foot of the row's avatar, named "Not synced" for screen readers.
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { palette } from './palette';

const DISC = {
  position: 'absolute', left: 40, top: 'calc(50% + 4px)', width: 20, height: 20, borderRadius: '50%', pointerEvents: 'none',
  background: palette.white, display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: `0 0 0 1px ${palette.divider}`,
} as const;
const ICON = { fontSize: 14, color: palette.orangeDark } as const;
const ROW = { position: 'relative', height: '100%' } as const;

export function NotSyncedMark() {
  return (
    <span style={DISC}>
      <CloudUploadIcon titleAccess="Not synced" sx={ICON} />
    </span>
  );
}

/** A row with the mark laid over it. */
export function NotSyncedRow({ children }: { children: React.ReactNode }) {
  return (
    <div style={ROW}>
      {children}
      <NotSyncedMark />
    </div>
  );
}
