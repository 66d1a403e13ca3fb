// Metro as Expo sets it up, with inline requires: a module runs when the app
// first uses it rather than when the file that imports it is loaded, so the
// first screen does not wait for the code of everything else it imports.
// (React Native's own template does the same for the phones.)
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
module.exports = config;
