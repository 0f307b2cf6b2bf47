// Every file of the organisation, newest first, with the record each belongs to; chips filter by
// the kind of record once the files span two kinds, and the add button stores a document that
// belongs to no record. Every role may open the files; only those who may delete see the bin.
import { useMemo, useState } from 'react';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import type { Attachment } from '../../core/store';
import { FilterChips } from '../kit/FilterChips';
import { ListScreen } from '../kit/ListScreen';
import * as modules from '../modules';
import { useScreen } from '../nav/screen';
import { useStore } from '../store_hook';
import { showAttachmentsSheet, SHEET_HEADING } from './attach_sheet';
import { dateAndSize, filterTypes, newestFirst, recordTitles, refTypeLabel } from './attachment_text';
import { AttachmentRow } from './AttachmentRow';

const ALL = 'all';
const EMPTY_TEXT = 'No receipts yet. Tap the paperclip on an expense, purchase, sale or invoice, or use + to add a general document.';

export function AttachmentsScreen() {
  const s = useStore();
  const screen = useScreen();
  const [filter, setFilter] = useState(ALL);
  const newest = useMemo(() => newestFirst(s.attachments), [s.attachments]);
  const types = useMemo(() => filterTypes(newest), [newest]);
  // A chip that went away (its last file removed) lists everything again.
  const shown = types.includes(filter) ? filter : ALL;
  const rows = useMemo(() => (shown === ALL ? newest : newest.filter((a) => a.refType === shown)), [newest, shown]);
  const titleOf = useMemo(() => recordTitles(s), [s, s.version]);

  const choices = useMemo(() => [{ key: ALL, label: 'All' }, ...types.map((t) => ({ key: t, label: refTypeLabel(t) }))], [types]);

  const row = (a: Attachment) => (
    <AttachmentRow screen={screen} attachment={a} lines={[`${refTypeLabel(a.refType)}: ${titleOf(a)}`, dateAndSize(a)]} canDelete={s.canDelete} />
  );

  return (
    <ListScreen
      title={SHEET_HEADING}
      rows={rows}
      renderRow={row}
      // Three lines: the name, the record, the date and size.
      rowHeight={84}
      chips={types.length > 0 ? <FilterChips choices={choices} chosen={shown} onChoose={setFilter} /> : undefined}
      empty={modules.emptyState(AttachFileIcon, EMPTY_TEXT)}
      onAdd={() => void showAttachmentsSheet(screen, 'general', 'general', 'Documents not linked to a record')}
    />
  );
}
