/**
 * The browser's own text size setting, as phones have theirs: the sizes in the styles are
 * logical pixels at the default of 16, and every text is zoomed by the person's default
 * font size over 16. Text boxes grow with their text, so layouts make room as they do on
 * a phone with large text. At the default nothing changes.
 */
function textScale(rootFontSize: string): number {
  const size = parseFloat(rootFontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

export function installFontScale(): void {
  if (typeof document === 'undefined') return;
  const scale = textScale(getComputedStyle(document.documentElement).fontSize);
  if (scale === 1) return;
  const style = document.createElement('style');
  style.id = 'text-scale';
  // The outermost text only: nested texts are inside it and zoom with it.
  style.textContent = `[dir="auto"]:not([dir="auto"] *), input, textarea { zoom: ${scale}; }`;
  document.head.appendChild(style);
}

// The phones' module's shape, exactly.
export type Checked = import('./variant').Variant<typeof import('./font_scale'), typeof import('./font_scale.web')>;
