// The login screen's logo and wallpaper in the browser build: WebP copies in
// the widths a phone's window needs (scripts/build/make-login-images.ts draws them
// from the same drawings as logo.png and wallpaper.png), for the browser to
// pick from. The page preloads them (scripts/export-web.ts); the logo is the
// screen's largest paint, so it comes first.
import { LOGO_SIZES, srcSetOf, WALLPAPER_SIZES, type SizedPicture } from './loginPictureSizes';

/** What the build makes of an app picture: its address and pixel size. */
interface PictureFile {
  uri: string;
  width: number;
  height: number;
}

function sized(files: PictureFile[], sizes: string, fetchPriority?: 'high'): SizedPicture {
  const largest = files.reduce((a, b) => (b.width > a.width ? b : a));
  return { ...largest, srcSet: srcSetOf(files), sizes, fetchPriority };
}

export const loginPictures = {
  logo: sized(
    [
      require('../../assets/images/web/logo-80.webp'),
      require('../../assets/images/web/logo-160.webp'),
      require('../../assets/images/web/logo-240.webp'),
    ],
    LOGO_SIZES,
    'high',
  ),
  wallpaper: sized(
    [
      require('../../assets/images/web/wallpaper-540.webp'),
      require('../../assets/images/web/wallpaper-720.webp'),
      require('../../assets/images/web/wallpaper-1080.webp'),
    ],
    WALLPAPER_SIZES,
  ),
};
