import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

export const primaryColor = '#720732';
export const accentColor = '#2E162D';
export const appTitle = 'Quorvin';

/** Font family names as the font files are registered. */
export const fonts = {
  lato: 'Lato_400Regular',
  latoItalic: 'Lato_400Regular_Italic',
  latoBold: 'Lato_700Bold',
  anton: 'Anton_400Regular',
};

// One theme for light and dark mode alike.
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: { ...MD3LightTheme.colors, primary: primaryColor, secondary: accentColor, tertiary: accentColor },
  fonts: configureFonts({ config: { fontFamily: fonts.lato } }),
};

/** A history row's time line: the fixed grey, 2.44:1 on the row's card. */
export const timeColor = '#9E9E9E';
/** The time line where the system asks for more contrast: 6.1:1 on the card. */
export const moreContrastTimeColor = '#5C5C5C';
