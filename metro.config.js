// The app draws its few icons as inline SVG on the web and from two small icon fonts on
// phones: the toolkit's default icon font, which it loads on its own, is replaced by the
// same small component, so that no platform carries the whole font.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const webIconFont = path.join(__dirname, 'src/widgets/decorative_icon.web.tsx');
const phoneIconFont = path.join(__dirname, 'src/widgets/decorative_icon.tsx');
// Every name under which the toolkit looks for that font.
const iconFontModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

// The toolkit's index loads all of its components: the web takes only those the app uses.
const webPaper = path.join(__dirname, 'src/web_bundle/paper_web_subset.js');
const paperRoot = path.join('node_modules', 'react-native-paper') + path.sep;
// The toolkit's shadow module reads one colour from the old palette, through a namespace
// import that keeps the whole palette: the web gives it only that colour.
const paperShadow = path.join(...'react-native-paper/lib/module/styles/shadow.js'.split('/'));
const webShadowColors = path.join(__dirname, 'src/web_bundle/paper_shadow_colors.js');
// The toolkit's text field loads its outlined form too; the app draws only flat fields.
const paperTextInput = path.join(...'react-native-paper/lib/module/components/TextInput/TextInput.js'.split('/'));
const webTextInputOutlined = path.join(__dirname, 'src/web_bundle/paper_text_input_outlined.web.js');
// Its flat field and the text field itself load the adornments (start and end icons, affixes)
// and the icon button they draw; no field of the app has one.
const paperTextInputFlat = path.join(...'react-native-paper/lib/module/components/TextInput/TextInputFlat.js'.split('/'));
const paperAdornments = new Set(['./Adornment/TextInputAdornment', './Adornment/TextInputAffix', './Adornment/TextInputIcon']);
const webTextInputAdornments = path.join(__dirname, 'src/web_bundle/paper_text_input_adornments.web.js');

// The toolkit's colour library, with every colour model and its conversions: the web gives
// the toolkit the part it calls, with the same results.
const webPaperColor = path.join(__dirname, 'src/web_bundle/paper_color.js');

// react-native-web's Animated, which makes its animated lists when it loads: the web takes
// the same Animated without them.
const rnwAnimated = path.join(...'react-native-web/dist/vendor/react-native/Animated/Animated.js'.split('/'));
const webAnimated = path.join(__dirname, 'src/web_bundle/animated_without_lists.web.js');

// Animated's spring and decay animations and its animated colour, which nothing on the web uses.
const rnwAnimatedDir = path.dirname(rnwAnimated) + path.sep;
const rnwLeftOut = new Set(['./animations/SpringAnimation', './animations/DecayAnimation', './nodes/AnimatedColor', '../nodes/AnimatedColor']);
const webAnimatedLeftOut = path.join(__dirname, 'src/web_bundle/animated_left_out.web.js');

// React Navigation's static API (navigators from a config object), which the app does not use.
const navigationCore = path.join(...'@react-navigation/core/lib/module'.split('/')) + path.sep;
const webNavigationStaticApi = path.join(__dirname, 'src/web_bundle/navigation_static_api.web.js');

// react-native-web's I18nManager, which is left to right whatever the language: the web
// takes one that follows the browser's language.
const rnwI18nManager = path.join(...'react-native-web/dist/exports/I18nManager/index.js'.split('/'));
const webI18nManager = path.join(__dirname, 'src/web_bundle/i18n_manager.web.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-paper' && !context.originModulePath.includes(paperRoot)) {
    return { type: 'sourceFile', filePath: webPaper };
  }
  if (platform === 'web' && moduleName === './themes/v2/colors' && context.originModulePath.endsWith(paperShadow)) {
    return { type: 'sourceFile', filePath: webShadowColors };
  }
  if (platform === 'web' && moduleName === './TextInputOutlined' && context.originModulePath.endsWith(paperTextInput)) {
    return { type: 'sourceFile', filePath: webTextInputOutlined };
  }
  if (
    platform === 'web' &&
    paperAdornments.has(moduleName) &&
    (context.originModulePath.endsWith(paperTextInput) || context.originModulePath.endsWith(paperTextInputFlat))
  ) {
    return { type: 'sourceFile', filePath: webTextInputAdornments };
  }
  if (platform === 'web' && moduleName === 'color' && context.originModulePath.includes(paperRoot)) {
    return { type: 'sourceFile', filePath: webPaperColor };
  }
  if (iconFontModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: platform === 'web' ? webIconFont : phoneIconFont };
  }
  if (platform === 'web' && rnwLeftOut.has(moduleName) && context.originModulePath.includes(rnwAnimatedDir)) {
    return { type: 'sourceFile', filePath: webAnimatedLeftOut };
  }
  if (platform === 'web' && moduleName === './StaticNavigation.js' && context.originModulePath.includes(navigationCore)) {
    return { type: 'sourceFile', filePath: webNavigationStaticApi };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && resolved.filePath.endsWith(rnwAnimated) && context.originModulePath !== webAnimated) {
    return { type: 'sourceFile', filePath: webAnimated };
  }
  if (platform === 'web' && resolved.type === 'sourceFile' && resolved.filePath.endsWith(rnwI18nManager)) {
    return { type: 'sourceFile', filePath: webI18nManager };
  }
  return resolved;
};

module.exports = config;
