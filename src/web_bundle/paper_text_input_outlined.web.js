// Stands in, on the web, for the toolkit's outlined text field, which its text field module
// loads beside the flat one. The app draws only flat fields (paper_text_input_outlined.test.ts
// fails on any other), so the outlined one and its outline need not come with the first screen.
export default function TextInputOutlined() {
  throw new Error('The web build has no outlined text field: metro.config.js leaves it out; draw the field flat, or remove that redirect.');
}
