// The web build drops the toolkit's outlined text field (metro.config.js). That holds only
// while every text field the app draws from the toolkit is flat, the toolkit's default.
import { toolkitTextFields } from '../../test/toolkit_text_fields';

test('the app draws a toolkit text field', () => {
  expect(toolkitTextFields().length).toBeGreaterThan(0);
});

test('every toolkit text field the app draws is flat', () => {
  const notFlat = toolkitTextFields().filter(({ props }) => /\bmode=/.test(props) && !/\bmode="flat"/.test(props));
  expect(notFlat).toEqual([]);
});
