// The toolkit's text fields as the app's sources write them, for the tests of the web build's
// stand-ins for the parts of the field that no such field uses.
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
export function toolkitTextFields(): { file: string; props: string }[] {
  return sourceFiles(path.join(__dirname, '..', 'src')).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    const clause = [...text.matchAll(/import\s+\{([^}]*)\}\s+from\s+'react-native-paper'/g)].map(([, names]) => names).join(',');
    const named = /\bTextInput\b(?:\s+as\s+(\w+))?/.exec(clause);
    if (!named) return [];
    const local = named[1] ?? 'TextInput';
    return [...text.matchAll(new RegExp(`<${local}\\b([\\s\\S]*?)\\n?\\s*/?>\\s*\\n`, 'g'))].map(([, props]) => ({ file: path.basename(file), props }));
  });
}
