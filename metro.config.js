// Metro as Expo sets it up, with requires inlined: a module runs when its first export is used, not
// when the file that imports it is loaded, so a start runs only the code its first screen draws.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
