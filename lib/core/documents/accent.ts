// The accent colour of every document: rules, headings and table headers. It comes from the
// organisation's document colour setting, read afresh each time; anything that is not six hex
// digits gives black.
import type { AppSettings } from '../records/app_settings';

export const BLACK = '#000000';

/** "#RRGGBB" for the setting "#1fa45b", " 1FA45B " or "1FA45B"; black for anything else. */
export function docAccentColor(settings: Pick<AppSettings, 'docColor'>): string {
  const digits = settings.docColor.replace(/#/g, '').trim();
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits.toUpperCase()}` : BLACK;
}
