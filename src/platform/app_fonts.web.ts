/**
 * In the browser the page's own @font-face rules name the fonts (index.html), with
 * font-display swap: text is drawn at once and changes face when each font arrives.
 */
export function useAppFonts(): boolean {
  return true;
}

// The phones' module's shape, exactly.
export type Checked = import('./variant').Variant<typeof import('./app_fonts'), typeof import('./app_fonts.web')>;
