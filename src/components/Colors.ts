// Every colour the app draws in, each with the contrast it is chosen for.
// Text reads at 4.5:1 or more against its ground (surface, or pageBackground
// where a section header sits on it); marks that carry meaning, 3:1. Lines and
// grounds say what is drawn on them. Colors.test.ts holds the pairs to these
// figures; a change here is measured there.
export const Colors = {
  // The header bar; also the browser build's theme colour and the app icons'
  // ground (after a change: npx tsx scripts/build/make-icons.ts). textOnColor on it: 5.0:1.
  header: '#1e74b0',
  /** A tab's icon and name while its tab is not shown: 3.2:1 on tabBar. */
  tabIconDefault: '#8e8e93',
  /** A tab's icon and name while its tab is shown: 5.0:1 on tabBar. */
  tabIconSelected: '#1e74b0',
  /** No screen reads it: the tab bar keeps its library's white. */
  tabBar: '#fefefe',
  /** The tab bar's top line as its library draws it (on surface, its ground), kept by the space for the bar before the library comes. */
  tabBarEdge: '#d8d8d8',
  /** No screen reads it; errorText on it 4.0:1. */
  errorBackground: 'red',
  /** No screen reads it; 4.0:1 on errorBackground. */
  errorText: '#fff',
  /** No screen reads it; warningText on it 4.7:1. */
  warningBackground: '#EAEB5E',
  /** No screen reads it; 4.7:1 on warningBackground. */
  warningText: '#666804',
  /** No screen reads it; noticeText on it 5.0:1. */
  noticeBackground: '#1e74b0',
  /** No screen reads it; 5.0:1 on noticeBackground. */
  noticeText: '#fff',
  /** The ground of every screen's content; sectionText on it 5.4:1, text 13.4:1. */
  pageBackground: '#ECEBF3',

  // Grounds and lines.
  /** Rows, fields, dialogs and cards: the ground the text figures below are taken on. */
  surface: '#fff',
  /** A row or button of the surface while pressed; text on it 12.7:1. */
  pressed: '#e5e5ea',
  /** An outlined tint button while pressed; tint on it 4.4:1, for the moment of the press. */
  tintOutlinePressed: '#e8f2fb',
  /** The hairline between rows and around a section's block: 1.4:1 on surface, a line that parts, not a mark to read. */
  separator: '#d9d9de',
  /** The edge of the Home number field, where it is: 3.3:1 on surface. */
  fieldEdge: '#8e8e93',
  /** A row's forward mark, a decoration (1.7:1 on surface): the row's name says where it leads. */
  chevron: '#c4c4c7',

  // Text on the surface.
  /** Body text: rows, fields, dialog titles (15.9:1). */
  text: '#222',
  /** Labels beside values: Home's rows and totals, the detail's labels, the My tab (12.6:1). */
  label: '#333',
  /** Values beside labels and a dialog's message (9.7:1). */
  textSoft: '#444',
  /** Second lines and empty lists (7.5:1). */
  caption: '#555',
  /** Values and second lines (5.1:1). */
  secondaryText: '#6e6e73',
  /** Section headers (5.4:1 on pageBackground, 6.4:1 on surface). */
  sectionText: '#5f5f64',
  /** Placeholders of text fields (4.7:1). */
  placeholder: '#737378',
  /** Text and icons on the coloured grounds: 5.0:1 on header, tint and danger, 5.1:1 on success and notice, 21:1 on camera. */
  textOnColor: '#fff',

  /** Text and marks in the header blue: picked rows, buttons' text, the info mark (5.0:1). */
  tint: '#1e74b0',
  /** A pressed button of the tint; textOnColor on it 6.8:1. */
  tintPressed: '#185f91',
  /** A success mark, and the ground of textOnColor (5.1:1). */
  success: '#2e7d32',
  /** Orange: a notice mark, waiting counts, and the ground of textOnColor (5.1:1). */
  notice: '#a65c00',
  /** Refusals, deleting and signing out, and the ground of textOnColor (5.0:1). */
  danger: '#d32f2f',
  /** A pressed danger button; textOnColor on it 6.6:1. */
  dangerPressed: '#b71c1c',
  /** Kept, not lost: for icons only (3.2:1). */
  amber: '#d97706',
  /** Amber that text may be written in (5.0:1). */
  amberText: '#b45309',

  // The Home hint's bands, one colour per meaning, each with the text drawn
  // on it. Chosen to read at 7:1 or more, and apart when the screen is dimmed:
  // held back is purple, never the amber of kept.
  /** Success band; hintLightText on it 7.9:1. */
  hintSuccess: '#1b5e20',
  /** Refusal band; hintLightText on it 8.3:1. */
  hintError: '#991b1b',
  /** Kept for the network; hintDarkText on it 9.7:1. */
  hintKept: '#ffb300',
  /** A piece to be held back; hintLightText on it 9.4:1 (and 9.4:1 as a mark on surface). */
  hintHeld: '#6a1b9a',
  /** Information; hintDarkText on it 12.0:1. */
  hintInfo: '#cfd8dc',
  /** Text on the light bands (kept, information). */
  hintDarkText: '#1a1a1a',
  /** Text on the dark bands (success, refusal, held back). */
  hintLightText: '#ffffff',

  // Layers over a screen.
  /** The busy veil over the page; the spinner's white on it 2.4:1 over a white page (it is named 加载中 too). */
  veil: 'rgba(0,0,0,0.35)',
  /** The dimming under an alert; the alert's own surface carries its text. */
  alertDim: 'rgba(0,0,0,0.4)',
  /** The line that offers a new version; textOnColor on it 12.1:1. */
  updateLine: '#13375e',
  /** The login fields' ground over the blue wallpaper; textOnColor on it 3.5:1 where the wallpaper is lightest. */
  loginField: 'rgba(255,255,255,0.2)',

  // The camera and the photos, drawn on black.
  /** The camera's box and a photo's page; textOnColor on it 21:1. */
  camera: '#000',
  /** Dims the picture around the aiming window and under a photo's caption: textOnColor on it 4.7:1 even over white. */
  scrim: 'rgba(0, 0, 0, 0.55)',
  /** The aiming window's frame and the lit torch switch: 14.9:1 on camera; text on it 11.3:1. */
  cameraFrame: '#ffd600',
  /** The laser line sweeping the window: 4.8:1 on camera. */
  laser: '#1e6fff',
  /** The torch switch's ground; textOnColor on it 5.7:1 even over white. */
  torchGround: 'rgba(0, 0, 0, 0.6)',
  /** The torch switch's edge, which shows it over a dark picture. */
  torchEdge: 'rgba(255, 255, 255, 0.7)',
  /** A photo's arrows; textOnColor on them 3.5:1 even over white. */
  photoArrow: 'rgba(60,60,60,0.6)',
  /** A photo's arrow while pressed. */
  photoArrowPressed: 'rgba(255,255,255,0.3)',
  /** A grid cell before its photo is drawn; photoMuted on it 8.5:1. */
  photoCell: '#222',
  /** Text on the photo pages' black: no photos, a photo not loaded (11.2:1 on camera). */
  photoMuted: '#bdbdbd',
  /** The mark of a photo not yet drawn: 5.9:1 on photoCell. */
  photoPlaceholder: '#9e9e9e',
} as const;
