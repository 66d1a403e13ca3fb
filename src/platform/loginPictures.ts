// The login screen's logo and wallpaper. The phones take the pictures as
// drawn; the browser build takes copies sized for the window
// (loginPictures.web.ts).
export const loginPictures = {
  logo: require('../../assets/images/logo.png'),
  wallpaper: require('../../assets/images/wallpaper.png'),
};
