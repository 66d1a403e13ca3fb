// A picture behind other views. The phones take React Native's own; the
// browser build draws its picture as Picture does (ImageBackground.web.tsx).
export { ImageBackground } from 'react-native';
