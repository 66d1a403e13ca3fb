// The icons the app draws: Ionicons glyphs by name, with their code points in
// the Ionicons font. The browser build carries a font of these glyphs only
// (scripts/build/icon-font.ts makes it at export), so an icon drawn anywhere must
// be named here; the type check holds every icon name to this list.
export const GLYPHS = {
  'alert-circle': 0xf113,
  camera: 0xf1db,
  checkmark: 0xf21d,
  'checkmark-circle': 0xf21e,
  'chevron-back': 0xf229,
  'chevron-forward': 0xf23b,
  'close-circle': 0xf24b,
  'cloud-offline': 0xf25a,
  'cloud-upload': 0xf25f,
  'ellipsis-horizontal': 0xf2ce,
  flashlight: 0xf31c,
  'flashlight-outline': 0xf31d,
  'grid-outline': 0xf356,
  'hand-left': 0xf35b,
  home: 0xf382,
  'home-outline': 0xf383,
  'image-outline': 0xf38f,
  'information-circle': 0xf398,
  link: 0xf3b8,
  location: 0xf3c4,
  'lock-closed': 0xf3c7,
  'lock-open': 0xf3ca,
  menu: 0xf451,
  'menu-outline': 0xf452,
  person: 0xf4a5,
  'person-outline': 0xf4ac,
  refresh: 0xf514,
  search: 0xf55f,
  'settings-sharp': 0xf56d,
  star: 0xf595,
  'time-outline': 0xf5de,
  trash: 0xf5f2,
  warning: 0xf628,
} as const;

export type Glyph = keyof typeof GLYPHS;

/** The font family the browser build's icon font is declared as (scripts/build/icon-font.ts). */
export const ICON_FONT_FAMILY = 'ionicons';
