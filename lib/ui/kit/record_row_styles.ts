// The one style sheet of every record row (RecordRow.tsx), written into the page once. Rows are
// plain elements picked out by these class names, so drawing a row costs no style work of its own.
import { palette } from './palette';

/** The rows' text sizes in px. */
export const ROW_TEXT = { title: 16, line: 13, amount: 15, note: 11 } as const;

const ONE_LINE = 'overflow:hidden;text-overflow:ellipsis;white-space:nowrap;';

/** Pairs a row may lay out: its title or a line beside one thing at the right, a marker after. */
const PAIRS = 9;

function pairOrders(): string {
  const rules: string[] = [];
  for (let k = 0; k < PAIRS; k++) {
    rules.push(`.row-text>:nth-child(${k + 1}){order:${3 * k}}`);
    rules.push(`.row-end>:nth-child(${k + 1}){order:${3 * k + 1}}`);
    rules.push(`.row-main>span:nth-of-type(${k + 1}){order:${3 * k + 2}}`);
  }
  return rules.join('\n');
}

export const ROW_CSS = `
.record-row{display:flex;align-items:center;width:100%;height:100%;box-sizing:border-box;text-align:left;border-bottom:1px solid ${palette.divider}}
.row-tap{display:flex;align-self:stretch;flex:1;min-width:0;cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent}
.row-tap:active{background-color:${palette.page}}
.row-tap:focus-visible{outline:2px solid ${palette.green};outline-offset:-2px}
.row-body{display:flex;align-items:center;gap:12px;padding:10px 16px;min-height:63px;height:100%;flex:1;min-width:0;box-sizing:border-box}
.row-body.before-trailing{padding-right:0}
.row-trailing{display:flex;align-items:center;flex-shrink:0;padding:0 8px 0 4px}
.row-main{flex:1;min-width:0;display:flex;flex-wrap:wrap;align-items:baseline;column-gap:12px}
.row-text,.row-end{display:contents}
.row-title{flex:1 1 0;min-width:0;${ONE_LINE}font-size:${ROW_TEXT.title}px;font-weight:500}
.row-line{flex:1 1 0;min-width:0;${ONE_LINE}font-size:${ROW_TEXT.line}px;color:${palette.grey}}
.row-end>*{flex:none;margin-left:auto;text-align:right}
.row-amount{font-size:${ROW_TEXT.amount}px;line-height:1.3;font-weight:600;white-space:nowrap;color:${palette.ink}}
.row-note{font-size:${ROW_TEXT.note}px;line-height:1.2;color:${palette.grey}}
.row-break{flex-basis:100%;height:0}
.row-chip{display:inline-block;padding:2px 8px;border-radius:20px;font-size:12px;font-weight:600;line-height:18px;white-space:nowrap}
.row-avatar{width:40px;height:40px;border-radius:50%;flex-shrink:0;display:flex;align-items:center;justify-content:center;font-weight:700}
${pairOrders()}
`;

let written = false;

/** Writes the rows' style sheet into the page, the first time only. */
export function rowStyleSheet(): void {
  if (written || typeof document === 'undefined') return;
  written = true;
  const sheet = document.createElement('style');
  sheet.dataset.recordRow = '';
  sheet.textContent = ROW_CSS;
  document.head.appendChild(sheet);
}
