// The app's one palette. Every colour a screen draws comes from here (through the MUI theme or
// directly), so that a tone is changed in one place and screens cannot drift apart.
export const palette = {
  /** Brand green: primary actions, money in, positive figures. */
  green: '#1FA45B',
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
  /** Secondary text: subtitles, hints, captions. */
  grey: '#757575',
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

/** The document colours a business may choose for its PDFs, by name; Black is stored as "". */
export const documentColours = [
  { name: 'Black', code: '000000' },
  { name: 'Navy', code: '1F3A5F' },
  { name: 'Blue', code: '1565C0' },
  { name: 'Green', code: '1FA45B' },
  { name: 'Teal', code: '00796B' },
  { name: 'Purple', code: '6A1B9A' },
  { name: 'Maroon', code: '8E1B1B' },
  { name: 'Orange', code: 'C2570C' },
] as const;

/** The colours that carry meaning on the reports' charts. */
export const chartColours = {
  moneyIn: '#1FA45B',
  moneyOut: '#D32F2F',
  tax: '#1565C0',
  owed: '#F57C00',
  /** Categories take these in order, and again after the tenth. */
  categories: ['#1FA45B', '#1565C0', '#F57C00', '#8E24AA', '#D32F2F', '#00897B', '#6D4C41', '#C0CA33', '#546E7A', '#EC407A'],
  ageing: ['#1FA45B', '#F9A825', '#F57C00', '#D32F2F'],
} as const;

