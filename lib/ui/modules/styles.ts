// Shared looks of the list controls and dialogs.
import { palette } from '../kit/palette';

/** The filled confirming button of dialogs: at least 88 by 44. */
export const _dlgBtn = { minWidth: 88, minHeight: 44 } as const;

/**
 * Colours of the invoice status chip, by status text; anything else is grey. The chip's small
 * text is written in the darker shades, which read at 4.5:1 on the chip's own pale tint.
 */
export const STATUS_COLOURS: Readonly<Record<string, string>> = {
  Paid: palette.greenDark,
  Overdue: palette.redDark,
  Partial: palette.orangeDark,
  Sent: palette.blueDark,
};
export const STATUS_GREY = palette.greyDark;

export function statusColour(status: string): string {
  return STATUS_COLOURS[status] ?? STATUS_GREY;
}
