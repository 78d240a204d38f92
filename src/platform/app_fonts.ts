import { Anton_400Regular } from '@expo-google-fonts/anton';
import { Lato_400Regular, Lato_400Regular_Italic, Lato_700Bold } from '@expo-google-fonts/lato';
import { useFonts } from 'expo-font';

/**
 * Whether text may be drawn: on phones once the app's fonts are registered, or failed
 * to (then the system's face is used). Loading them from the app package is quick.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({ Lato_400Regular, Lato_400Regular_Italic, Lato_700Bold, Anton_400Regular });
  return loaded || error !== null;
}
