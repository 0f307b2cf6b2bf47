// Shared looks of the list controls and dialogs.

/** The filled confirming button of dialogs: at least 88 by 44. */
export const _dlgBtn = { minWidth: 88, minHeight: 44 } as const;

/** Colours of the invoice status chip, by status text; anything else is grey. */
export const STATUS_COLOURS: Readonly<Record<string, string>> = {
  Paid: '#1FA45B',
  Overdue: '#D32F2F',
  Partial: '#F57C00',
  Sent: '#1976D2',
};
export const STATUS_GREY = '#757575';

export function statusColour(status: string): string {
  return STATUS_COLOURS[status] ?? STATUS_GREY;
}
