// The web build draws its few icons as inline SVG: the toolkit's default icon font, which
// it loads on its own, is replaced there by the same small component.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const webIconFont = path.join(__dirname, 'src/widgets/decorative_icon.web.tsx');
// Every name under which the toolkit looks for that font.
const iconFontModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconFontModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: webIconFont };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
