// The sizes of the login screen's pictures in the browser build
// (loginPictures.web.ts; scripts/build/make-login-images.ts draws them).

/**
 * The sign-in button's colour: white text on it reads at 5.3:1. The busy
 * picture (loading.gif) that takes the text's place has its soft edges
 * blended with it, as GIF has only on/off transparency.
 */
export const LOGIN_BUTTON = '#1a6fb5';
export const LOGIN_BUTTON_PRESSED = '#155c96';

/** The logo is drawn 80 CSS pixels wide: at 1, 2 and 3 device pixels to the CSS pixel. */
export const LOGO_WIDTHS = [80, 160, 240] as const;
export const LOGO_SIZES = '80px';

/** Phone widths at 1.5, 2 and 3 device pixels to the CSS pixel. */
export const WALLPAPER_WIDTHS = [540, 720, 1080] as const;
/**
 * How wide the wallpaper is drawn: covering the window, it is as wide as the
 * window, or 1080/1920 of its height where the window is narrower than that.
 */
export const WALLPAPER_SIZES = 'max(100vw, 56.25vh)';

/** A picture in several widths, for the browser to pick the one its window needs. */
export interface SizedPicture {
  /** The largest. */
  uri: string;
  width: number;
  height: number;
  /** Each width's file: `<uri> <width>w, …`, narrowest first. */
  srcSet: string;
  /** How wide it is drawn, in CSS lengths (the `sizes` attribute). */
  sizes: string;
  /** The browser's priority for fetching it. */
  fetchPriority?: 'high' | 'low' | 'auto';
}

/** The `srcset` of pictures of one drawing in several widths (the page's preloads use the same). */
export function srcSetOf(pictures: readonly { uri: string; width: number }[]): string {
  return [...pictures]
    .sort((a, b) => a.width - b.width)
    .map(({ uri, width }) => `${uri} ${width}w`)
    .join(', ');
}
