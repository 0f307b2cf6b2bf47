// The `attachments` library of the screens: `import * as attachments from '../attachments'`, then
// `attachments.showAttachmentsSheet(screen, refId, refType, title)`. Record screens place
// `AttachButton`; the drawer opens `AttachmentsScreen` through the screen registry.
export { AttachButton, type AttachButtonRecord, type AttachTarget } from './AttachButton';
export { showAttachmentsSheet } from './attach_sheet';
export { openAttachment, pickAndAttach, removeAttachment, type AttachSource } from './attachment_actions';
export { _size, attachmentRecordTitle, mimeFromName } from './attachment_text';
