// The app's one palette. Every colour a screen draws comes from here (through the MUI theme or
// directly), so that a tone is changed in one place and screens cannot drift apart.
export const palette = {
  /** Brand green: primary actions, money in, positive figures. */
  green: '#1FA45B',
  /**
   * Darker shades for small text, which must reach 4.5:1 on white and on its own pale tint: the
   * brand green and the orange stay for fills, icons and large text.
   */
  greenDark: '#0D6B38',
  orangeDark: '#A34C00',
  blueDark: '#1565C0',
  redDark: '#C62828',
  tealDark: '#00796B',
  greyDark: '#616161',
  /** The brand green's pale tint, used on the logo mark's folded corner. */
  greenPale: '#C8EBD6',
  /** Money out, negative figures, overdue items and deletes. */
  red: '#D32F2F',
  orange: '#F57C00',
  amber: '#F9A825',
  blue: '#1976D2',
  purple: '#7B1FA2',
  teal: '#00897B',
  /** Dark text of figures that carry no meaning of their own (expenses). */
  ink: '#212121',
  black: '#000000',
  white: '#FFFFFF',
  /** Secondary text: subtitles, hints, captions (4.9:1 on the grey page as well as on white). */
  grey: '#6B6B6B',
  /** Softer secondary text on white pages (notes under a heading). */
  muted: '#6B6B6B',
  /** Placeholder icons and text on dark cards. */
  paleGrey: '#BDBDBD',
  /** Thin dividers between rows. */
  divider: '#EEEEEE',
  /** The page behind cards and lists. */
  page: '#F5F6F7',
  /** The offline banner. */
  slate: '#546E7A',
  /** The dark cash card and the chips on it. */
  darkCard: '#111111',
  darkChip: '#2A2A2A',
  cardShadow: 'rgba(0,0,0,0.08)',
} as const;

export type PaletteColour = keyof typeof palette;

const TEXT_SHADES: Readonly<Record<string, string>> = {
  [palette.green]: palette.greenDark,
  [palette.orange]: palette.orangeDark,
  [palette.amber]: palette.orangeDark,
  [palette.blue]: palette.blueDark,
  [palette.red]: palette.redDark,
  [palette.teal]: palette.tealDark,
};

/**
 * The shade of a colour to write text in on white or on the colour's own pale tint (4.5:1 or
 * more): the darker shade of the bright tones, any other colour as it is.
 */
export function textShade(colour: string): string {
  return TEXT_SHADES[colour] ?? colour;
}
