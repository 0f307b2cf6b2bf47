// The files of one record in a bottom sheet: the heading and the record's title, the three
// source buttons for users who may write (held while an upload runs, with a thin green bar under
// them), and the record's files, each opened by a tap and removed with the bin by users who may
// delete. It redraws whenever the Store changes, so a stored or removed file shows at once.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { palette } from '../kit/palette';
import { openSheet } from '../kit/sheet';
import type { Screen } from '../nav/screen';
import { useStore } from '../store_hook';
import { pickAndAttach, SOURCES, type AttachSource } from './attachment_actions';
import { dateAndSize } from './attachment_text';
import { AttachmentRow } from './AttachmentRow';

export const SHEET_HEADING = 'Receipts and documents';

const SOURCE_ICONS: Record<AttachSource, typeof CameraAltIcon> = { camera: CameraAltIcon, gallery: PhotoLibraryIcon, file: InsertDriveFileIcon };

function _AttachSheet({ screen, refId, refType, title }: { screen: Screen; refId: string; refType: string; title: string }) {
  const s = useStore();
  const [uploading, setUploading] = useState(false);
  // The sheet lives in the dialog host, not in the opener's screen: it keeps its own "still shown".
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const files = s.attachmentsFor(refType, refId);

  const _add = async (source: AttachSource) => {
    setUploading(true);
    await pickAndAttach(screen, source, refId, refType);
    if (shown.current) setUploading(false);
  };

  return (
    <Box sx={{ pb: 2 }}>
      <Box sx={{ px: 2, pt: 0.5, pb: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          {SHEET_HEADING}
        </Typography>
        <Typography noWrap sx={{ fontSize: 14, color: palette.grey }}>
          {title}
        </Typography>
      </Box>
      {s.canWrite && (
        <Box sx={{ display: 'flex', gap: 1, px: 2, pb: 1.5 }}>
          {SOURCES.map(({ source, label }) => {
            const Icon = SOURCE_ICONS[source];
            return (
              <Button
                key={source}
                variant="outlined"
                disabled={uploading}
                onClick={() => void _add(source)}
                sx={{ flex: 1, minWidth: 0, flexDirection: 'column', gap: 0.5, py: 1, px: 0.5, fontSize: 13, lineHeight: 1.2, textTransform: 'none' }}
              >
                <Icon />
                {label}
              </Button>
            );
          })}
        </Box>
      )}
      {uploading && <LinearProgress aria-label="Uploading" sx={{ height: 3, mx: 2, mb: 1, bgcolor: `${palette.green}33`, '& .MuiLinearProgress-bar': { bgcolor: palette.green } }} />}
      {files.length === 0 ? (
        <Typography sx={{ px: 2, py: 2, color: palette.grey }}>No files yet.</Typography>
      ) : (
        <Box role="list" aria-label="Files" sx={{ borderTop: `1px solid ${palette.divider}` }}>
          {files.map((a) => (
            <Box key={a.id} role="listitem">
              <AttachmentRow screen={screen} attachment={a} lines={[dateAndSize(a)]} canDelete={s.canDelete} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Opens the sheet of one record's files over `screen`. */
export async function showAttachmentsSheet(screen: Screen, refId: string, refType: string, title: string): Promise<void> {
  await openSheet<void>(() => <_AttachSheet screen={screen} refId={refId} refType={refType} title={title} />, { label: SHEET_HEADING });
}
