const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's text fonts are WOFF2 files (scripts/subset_text_fonts.mjs).
config.resolver.assetExts.push('woff2');

// Whatever imports the icon set gets this module: the glyph subset replaces the full map.
const materialIcons = path.join(__dirname, 'src/core/material_icons.ts');
const iconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: materialIcons };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// Imports kept as ES imports until the graph is complete, so that the web export (run with
// Expo's tree shaking, scripts/export_web.mjs) leaves out what no page uses. Inline requires: a
// module is evaluated where it is first used, not when the first page's code loads, so the
// modules the sign-in page never draws are not evaluated before it is usable, and the rest is
// evaluated inside the first drawing, which React splits into short tasks.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
