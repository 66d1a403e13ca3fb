// Every colour that text or a mark is drawn in. Text reads at 4.5:1 or more
// against its ground (white, or pageBackground where a section header sits on
// it); a colour meant for icons only says so, icons need 3:1.
export const Colors = {
  // The header bar; also the browser build's theme colour and the app icons'
  // ground (after a change: npx tsx scripts/build/make-icons.ts). White on it: 5.0:1.
  header: '#1e74b0',
  tabIconDefault: '#8e8e93',
  tabIconSelected: '#1e74b0',
  tabBar: '#fefefe',
  errorBackground: 'red',
  errorText: '#fff',
  warningBackground: '#EAEB5E',
  warningText: '#666804',
  noticeBackground: '#1e74b0',
  noticeText: '#fff',
  pageBackground: '#ECEBF3',

  /** Text and marks in the header blue on white: picked rows, buttons' text, the info mark. */
  tint: '#1e74b0',
  /** A pressed button of the tint. */
  tintPressed: '#185f91',
  /** Values and second lines on white (5.1:1). */
  secondaryText: '#6e6e73',
  /** Section headers on pageBackground (5.4:1 there, 6.4:1 on white). */
  sectionText: '#5f5f64',
  /** Placeholders of text fields on white (4.7:1). */
  placeholder: '#737378',
  /** A success mark, and white text on it (5.1:1). */
  success: '#2e7d32',
  /** Orange: a notice mark, waiting counts, and white text on it (5.1:1). */
  notice: '#a65c00',
  /** Refusals, deleting and signing out, and white text on it (5.0:1). */
  danger: '#d32f2f',
  dangerPressed: '#b71c1c',
  /** Kept, not lost: for icons only (3.2:1 on white). */
  amber: '#d97706',
  /** Amber that text may be written in (5.0:1 on white). */
  amberText: '#b45309',

  // The Home hint's bands, one colour per meaning, each with the text drawn
  // on it. Chosen to read at 7:1 or more, and apart when the screen is dimmed:
  // held back is purple, never the amber of kept.
  /** Success band; white text on it 7.9:1. */
  hintSuccess: '#1b5e20',
  /** Refusal band; white text on it 8.3:1. */
  hintError: '#991b1b',
  /** Kept for the network; hintDarkText on it 9.7:1. */
  hintKept: '#ffb300',
  /** A piece to be held back; white text on it 9.4:1. */
  hintHeld: '#6a1b9a',
  /** Information; hintDarkText on it 12.0:1. */
  hintInfo: '#cfd8dc',
  /** Text on the light bands (kept, information). */
  hintDarkText: '#1a1a1a',
  /** Text on the dark bands (success, refusal, held back). */
  hintLightText: '#ffffff',
} as const;
