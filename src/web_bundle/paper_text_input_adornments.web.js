// Stands in, on the web, for the toolkit's text field adornments (the icons and affixes a
// field can have at its start or end), which its flat field loads with the icon button they
// draw. The app gives no field an adornment (paper_text_input_adornments.test.ts fails on one
// that does), so the flat field needs only what it computes for a field without them.
const missing = () => {
  throw new Error('The web build has no text field adornments: metro.config.js leaves them out; remove that redirect to draw one.');
};

/** The toolkit's answer for a field with neither `left` nor `right`; any adornment is refused. */
export function getAdornmentConfig({ left, right }) {
  if (left || right) missing();
  return [];
}

/** No adornment, so no room made for one: the toolkit's own value for that case. */
export function getAdornmentStyleAdjustmentForNativeInput({ adornmentConfig }) {
  if (adornmentConfig.length) missing();
  return [{}];
}

/**
 * The flat field's adornment row, which draws nothing without adornments; it also stands for
 * `TextInput.Icon` and `TextInput.Affix`, which get no config and so fail plainly when drawn.
 */
export default function TextInputAdornment({ adornmentConfig }) {
  if (!Array.isArray(adornmentConfig) || adornmentConfig.length) missing();
  return null;
}
