// The web build drops the toolkit's outlined text field (metro.config.js). That holds only
// while every text field the app draws from the toolkit is flat, the toolkit's default.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** Each toolkit text field's props, as written: from `<TextInput` to the end of its opening tag. */
function toolkitTextFields(): { file: string; props: string }[] {
  return sourceFiles(path.join(__dirname, '..')).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    const clause = [...text.matchAll(/import\s+\{([^}]*)\}\s+from\s+'react-native-paper'/g)].map(([, names]) => names).join(',');
    const named = /\bTextInput\b(?:\s+as\s+(\w+))?/.exec(clause);
    if (!named) return [];
    const local = named[1] ?? 'TextInput';
    return [...text.matchAll(new RegExp(`<${local}\\b([\\s\\S]*?)\\n?\\s*/?>\\s*\\n`, 'g'))].map(([, props]) => ({ file: path.basename(file), props }));
  });
}

test('the app draws a toolkit text field', () => {
  expect(toolkitTextFields().length).toBeGreaterThan(0);
});

test('every toolkit text field the app draws is flat', () => {
  const notFlat = toolkitTextFields().filter(({ props }) => /\bmode=/.test(props) && !/\bmode="flat"/.test(props));
  expect(notFlat).toEqual([]);
});
