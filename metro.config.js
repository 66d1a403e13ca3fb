// Metro as Expo sets it up, with inline requires: a module runs when the app
// first uses it rather than when the file that imports it is loaded, so the
// first screen does not wait for the code of everything else it imports.
// (React Native's own template does the same for the phones.)
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// In the browser build, react-native-web's Animated builds its FlatList and
// SectionList, and so runs the whole virtualized list, as soon as Animated is
// first used, which React Navigation does at start. Nothing in the app draws
// an animated list: the browser build leaves them out.
const LEFT_OUT = [
  'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList.js',
  'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js',
].map((file) => path.join('node_modules', file));
const LEFT_OUT_STANDIN = path.join(__dirname, 'metro', 'AnimatedListLeftOut.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
  if (!LEFT_OUT.some((file) => resolved.filePath.endsWith(file))) return resolved;
  return { type: 'sourceFile', filePath: LEFT_OUT_STANDIN };
};
module.exports = config;
