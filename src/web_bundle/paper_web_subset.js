// The toolkit's components the app uses, each from its own module. The package's index
// loads every component it has (drawers, data tables, chips...) and their styles; on the web
// that all ran before the first screen. metro.config.js sends the app's imports of
// "react-native-paper" here for the web build; paper_web_subset.test.ts fails on a name
// the app imports that is missing here. The later pages' own components are in
// paper_later_pages.web.ts; those the first screen draws only after a tap come later
// (paper_deferred.js).
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { useTheme } from 'react-native-paper/lib/module/core/theming';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export { default as configureFonts } from 'react-native-paper/lib/module/styles/fonts';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
export { ActivityIndicator, Dialog, HelperText } from './paper_deferred';
