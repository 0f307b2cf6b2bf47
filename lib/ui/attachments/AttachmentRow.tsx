// One file in a list: an image or document icon in green, the name on one line, the lines under
// it, and the bin for users who may delete. Tapping the row opens the file, for every role.
import IconButton from '@mui/material/IconButton';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DescriptionIcon from '@mui/icons-material/Description';
import ImageIcon from '@mui/icons-material/Image';
import type { Attachment } from '../../core/store';
import { palette } from '../kit/palette';
import { RecordRow } from '../kit/RecordRow';
import type { Screen } from '../nav/screen';
import { openAttachment, removeAttachment } from './attachment_actions';

export function AttachmentRow({ screen, attachment, lines, canDelete }: { screen: Screen; attachment: Attachment; lines: string[]; canDelete: boolean }) {
  const Icon = attachment.isImage ? ImageIcon : DescriptionIcon;
  return (
    <RecordRow
      leading={<Icon aria-hidden sx={{ color: palette.green, fontSize: 28 }} />}
      title={attachment.name}
      lines={lines}
      trailing={
        canDelete && (
          <IconButton
            aria-label={`Remove ${attachment.name}`}
            edge="end"
            onClick={() => void removeAttachment(screen, attachment)}
            sx={{ color: palette.grey }}
          >
            <DeleteOutlineIcon />
          </IconButton>
        )
      }
      onClick={() => void openAttachment(screen, attachment)}
    />
  );
}
