import { useFonts } from 'expo-font';

// The theme's faces only, cut to Latin (scripts/make_fonts.ts): the font packages' own
// indexes would bring every weight of each family into the app.
const appFonts = {
  Lato_400Regular: require('../../assets/fonts/lato_400_regular.ttf'),
  Lato_400Regular_Italic: require('../../assets/fonts/lato_400_regular_italic.ttf'),
  Lato_700Bold: require('../../assets/fonts/lato_700_bold.ttf'),
  Anton_400Regular: require('../../assets/fonts/anton_400_regular.ttf'),
};

/**
 * Whether text may be drawn: on phones once the app's fonts are registered, or failed
 * to (then the system's face is used). Loading them from the app package is quick.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || error !== null;
}
