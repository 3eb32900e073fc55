// Paper's components require the full MaterialCommunityIcons set under any of these names (in
// try/catch; Expo maps react-native-vector-icons to @expo/vector-icons) and the bundler ships
// every one that resolves: all of them go to the app's own set, which has only the glyphs drawn.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appIcons = path.join(__dirname, 'src/core/icons.ts');
const fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  fullIconSets.has(moduleName)
    ? { type: 'sourceFile', filePath: appIcons }
    : (resolve ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
