// What a document action needs from the screen that started it: whether that screen is still
// shown, and its short message bar. Messages go only to a screen that is still on display.
export interface MessageTarget {
  readonly mounted: boolean;
  snack(message: string): void;
}

/** Shows `message` on `screen` if it is still shown. */
export function tell(screen: MessageTarget, message: string): void {
  if (screen.mounted) screen.snack(message);
}
