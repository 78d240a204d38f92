// The web build draws the toolkit's flat text field without its adornment modules
// (metro.config.js gives it paper_text_input_adornments.web.js). That holds while no field of
// the app has an adornment, and only if a field without one is drawn exactly as before.
import { render } from '@testing-library/react-native';
import * as React from 'react';
import * as ReactNative from 'react-native';

import { toolkitTextFields } from '../../test/toolkit_text_fields';

const toolkit = 'react-native-paper/lib/module';
const adornmentModules = ['TextInputAdornment', 'TextInputAffix', 'TextInputIcon'].map((name) => `${toolkit}/components/TextInput/Adornment/${name}`);

type ToolkitTextInput = typeof import('react-native-paper').TextInput;

/**
 * The app's number field, drawn by the toolkit's own modules as the web build takes them;
 * with `standIns`, over the web build's adornments.
 */
function drawnField(standIns: boolean, extraProps: (field: ToolkitTextInput) => object = () => ({})): string {
  let tree: unknown;
  jest.isolateModules(() => {
    // A toolkit of its own, over the one React and React Native that draw it.
    jest.doMock('react', () => React);
    jest.doMock('react-native', () => ReactNative);
    if (standIns) for (const name of adornmentModules) jest.doMock(name, () => jest.requireActual('./paper_text_input_adornments.web'));
    /* eslint-disable @typescript-eslint/no-require-imports */
    const PaperProvider = require(`${toolkit}/core/PaperProvider`).default as typeof import('react-native-paper').PaperProvider;
    const TextInput = require(`${toolkit}/components/TextInput/TextInput`).default as ToolkitTextInput;
    /* eslint-enable @typescript-eslint/no-require-imports */
    const props = { mode: 'flat', label: 'Enter phone number', error: true, defaultValue: '0501234567', ...extraProps(TextInput) } as const;
    tree = render(React.createElement(PaperProvider, null, React.createElement(TextInput, props))).toJSON();
  });
  // Each toolkit has its own handlers: they are compared by name.
  return JSON.stringify(tree, (_key, value: unknown) => (typeof value === 'function' ? `function ${value.name}` : value), 1);
}

describe("the web build's text field without adornments", () => {
  test('no toolkit text field of the app has a start or end adornment', () => {
    const fields = toolkitTextFields();
    expect(fields.length).toBeGreaterThan(0);
    expect(fields.filter(({ props }) => /\b(left|right)=/.test(props))).toEqual([]);
  });

  test('draws a field without adornments exactly as the toolkit does', () => {
    const theirs = drawnField(false);
    expect(theirs).toContain('0501234567');
    expect(drawnField(true)).toEqual(theirs);
  });

  test('refuses an adornment plainly instead of drawing the field without it', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => drawnField(true, (field) => ({ right: React.createElement(field.Icon, { icon: 'eye' }) }))).toThrow('The web build has no text field adornments');
    } finally {
      error.mockRestore();
    }
  });
});
