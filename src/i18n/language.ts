// The app's language for the run: Arabic where the device or browser asks for it, English
// otherwise. Chosen once at start-up, before the first screen; a change of the device's
// language restarts a phone app and reloads a page, so it never changes under the screens.
import { loadArabic } from './load_arabic';
import { english, ltr, type Texts } from './texts';

let current: Texts = english;

/** The texts of the run's language. */
export function texts(): Texts {
  return current;
}

/** Whether the device's language code asks for the Arabic texts. */
export function isArabic(languageCode: string | null | undefined): boolean {
  return languageCode?.toLowerCase() === 'ar';
}

/** Picks the language from the device's language code; delivers the texts chosen. */
export async function chooseLanguage(languageCode: string | null | undefined): Promise<Texts> {
  current = isArabic(languageCode) ? await loadArabic() : english;
  return current;
}

/** A phone number or a date inside the run's texts: isolated left to right in Arabic, as it stands in English. */
export function isolated(text: string): string {
  return current.rightToLeft ? ltr(text) : text;
}
