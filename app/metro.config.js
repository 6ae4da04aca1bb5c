const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper and the app take their icons from this module; the glyph subset replaces the full map.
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
