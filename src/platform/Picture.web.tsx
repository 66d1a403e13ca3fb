// In the browser React Native's own image draws the app's pictures, GIFs
// included, so expo-image stays out of the first load: only the picture
// browser, loaded on first use, needs it.
export { Image as Picture } from 'react-native';
