// The paperclip that any record screen places to reach that record's files. A screen gives it one
// prop, the record: `<AttachButton record={sale} />` works out its type, id and the title that
// names it (an expense, purchase, sale, invoice or accountant entry); where a screen names the
// record itself (a ledger row with its own title, a transfer) it passes `{ refType, refId, title }`. Grey without files, green with a green badge of
// their count; it redraws whenever the Store changes and is there for every role.
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import { palette } from '../kit/palette';
import { useScreen } from '../nav/screen';
import { useStore } from '../store_hook';
import { showAttachmentsSheet, SHEET_HEADING } from './attach_sheet';
import type { Expense, Invoice, JournalEntry, OrgData, Purchase, Sale } from '../../core/store';
import { attachmentCount, recordTitle, refOf } from './attachment_text';

/** A record named by its type, id and title, for places that word the title themselves. */
export interface AttachTarget {
  refType: string;
  refId: string;
  title: string;
}

export type AttachButtonRecord = Expense | Purchase | Sale | Invoice | JournalEntry | AttachTarget;

function targetOf(record: AttachButtonRecord, data: Pick<OrgData, 'settings'>): AttachTarget {
  if ('refType' in record) return record;
  return { refType: refOf(record).refType, refId: record.id, title: recordTitle(data, refOf(record)) };
}

export function AttachButton({ record }: { record: AttachButtonRecord }) {
  const s = useStore();
  const screen = useScreen();
  const target = targetOf(record, s);
  const count = attachmentCount(s.attachments, target.refType, target.refId);
  const colour = count > 0 ? palette.green : palette.grey;
  return (
    <Tooltip title={SHEET_HEADING}>
      <IconButton
        aria-label={count > 0 ? `${SHEET_HEADING}: ${count}` : SHEET_HEADING}
        onClick={() => void showAttachmentsSheet(screen, target.refId, target.refType, target.title)}
        sx={{ color: colour }}
      >
        <Badge
          badgeContent={count}
          invisible={count === 0}
          sx={{ '& .MuiBadge-badge': { bgcolor: palette.green, color: palette.white, fontSize: 11, minWidth: 18, height: 18 } }}
        >
          <AttachFileIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
