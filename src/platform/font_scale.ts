/** Phones scale text by the system font size themselves (allowFontScaling is on everywhere). */
export function installFontScale(): void {}
