// Shared looks of the list controls and dialogs.
import { palette } from '../kit/palette';

/** The filled confirming button of dialogs: at least 88 by 44. */
export const _dlgBtn = { minWidth: 88, minHeight: 44 } as const;

/** Colours of the invoice status chip, by status text; anything else is grey. */
export const STATUS_COLOURS: Readonly<Record<string, string>> = {
  Paid: palette.green,
  Overdue: palette.red,
  Partial: palette.orange,
  Sent: palette.blue,
};
export const STATUS_GREY = palette.grey;

export function statusColour(status: string): string {
  return STATUS_COLOURS[status] ?? STATUS_GREY;
}
