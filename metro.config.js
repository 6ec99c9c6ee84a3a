// Metro as Expo sets it up, with requires inlined: a module runs when its first export is used, not
// when the file that imports it is loaded, so a start runs only the code its first screen draws.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// In the web build the app's own files take the component library through src/ui/paperOnDemand.js,
// which runs each component's module when it is first used; the library's index would run all of
// them at once. Packages that build on the library keep its index, which on the web is built from
// the same files. On Android the library resolves to its sources, a second copy of every component
// (and of its theme context) if the app took the web's files there, so it keeps the index.
const PAPER = 'react-native-paper';
const PAPER_ON_DEMAND = path.join(__dirname, 'src', 'ui', 'paperOnDemand.js');
const APP_SOURCE = path.join(__dirname, 'src') + path.sep;
// Both builds ship the icon font cut down to the icons the app can draw (scripts/subsetIconFont.ts
// writes it): the same family, code points and outlines as the library's 1.3 MB file, in ~18 KB.
const ICON_FONT_REQUEST = /(^|\/)Fonts\/MaterialCommunityIcons\.ttf$/;
const ICON_FONT = path.join(__dirname, 'assets', 'fonts', 'MaterialCommunityIcons.ttf');
const VECTOR_ICONS = path.join(__dirname, 'node_modules', '@expo', 'vector-icons') + path.sep;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === PAPER && context.originModulePath.startsWith(APP_SOURCE)) {
    return { type: 'sourceFile', filePath: PAPER_ON_DEMAND };
  }
  if (ICON_FONT_REQUEST.test(moduleName) && context.originModulePath.startsWith(VECTOR_ICONS)) {
    return { type: 'assetFiles', filePaths: [ICON_FONT] };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
