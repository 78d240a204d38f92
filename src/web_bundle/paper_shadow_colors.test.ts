// The shadow module's palette, as the web build hands it: every colour that module reads, each
// the palette's own value. A toolkit release that reads another colour fails here, not as an
// undefined shadow colour in the browser.
import { readFileSync } from 'node:fs';

import * as shadowColors from './paper_shadow_colors';

// The palette itself, for its values (the toolkit has no types for its modules).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const palette = require('react-native-paper/lib/module/styles/themes/v2/colors') as Record<string, unknown>;
const shadowSource = readFileSync(require.resolve('react-native-paper/lib/module/styles/shadow.js'), 'utf8');

describe("the shadow module's colours", () => {
  const namespace = /import \* as (\w+) from '\.\/themes\/v2\/colors'/.exec(shadowSource)?.[1];
  const read = namespace ? [...new Set([...shadowSource.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))].map(([, name]) => name))] : [];

  test('are read through the namespace import that the redirect replaces', () => {
    expect(namespace).toBeDefined();
    expect(read.length).toBeGreaterThan(0);
  });

  test.each(read)('%s is the palette’s own', (name) => {
    expect((shadowColors as Record<string, unknown>)[name]).toBe(palette[name]);
    expect(palette[name]).toBeDefined();
  });
});
