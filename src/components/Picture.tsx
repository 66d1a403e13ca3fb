// A picture from the app's own files (the login screen's logo, eye and busy
// GIF). On a phone expo-image draws it: React Native's own image shows no
// animated GIF on Android. The browser draws GIFs itself (Picture.web.tsx).
export { Image as Picture } from 'expo-image';
