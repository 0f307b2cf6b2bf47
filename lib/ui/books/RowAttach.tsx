// The paperclip of a row in the long books lists (the ledger, the entries). It does what the
// kit's AttachButton does, opening the record's files, but as a plain button with styles written
// once: a scroll frame of the ledger draws a dozen new rows, and a tooltip, badge and icon button
// with their styles worked out anew for each took most of such a frame on a slow phone. The
// count comes from the list's owner, from one look-up table of the attachments.
import AttachFileIcon from '@mui/icons-material/AttachFile';
import { showAttachmentsSheet, SHEET_HEADING } from '../attachments/attach_sheet';
import { palette, textShade } from '../kit/palette';
import type { Screen } from '../nav/screen';

const CSS = `
.row-clip{position:relative;display:flex;align-items:center;justify-content:center;width:44px;height:44px;border:0;border-radius:50%;background:none;cursor:pointer;color:${palette.grey};padding:0;-webkit-tap-highlight-color:transparent}
.row-clip.has-files{color:${textShade(palette.green)}}
.row-clip:active{background-color:${palette.page}}
.row-clip:focus-visible{outline:2px solid ${palette.green}}
.row-clip-count{position:absolute;top:4px;right:2px;min-width:18px;height:18px;border-radius:9px;background:${textShade(palette.green)};color:${palette.white};font-size:11px;font-weight:700;line-height:18px;text-align:center;padding:0 4px;box-sizing:border-box}
`;

let written = false;
function styleSheet(): void {
  if (written || typeof document === 'undefined') return;
  written = true;
  const sheet = document.createElement('style');
  sheet.textContent = CSS;
  document.head.appendChild(sheet);
}

// One element for every row: a row drawn again for another record keeps its icon as it is.
const CLIP = <AttachFileIcon aria-hidden />;

export function RowAttach({ screen, refType, refId, title, count }: { screen: Screen; refType: string; refId: string; title: string; count: number }) {
  styleSheet();
  return (
    <button
      type="button"
      className={count > 0 ? 'row-clip has-files' : 'row-clip'}
      aria-label={count > 0 ? `${SHEET_HEADING}: ${count}` : SHEET_HEADING}
      onClick={() => void showAttachmentsSheet(screen, refId, refType, title)}
    >
      {CLIP}
      {count > 0 && <span className="row-clip-count">{count}</span>}
    </button>
  );
}
