// The web build reaches into the toolkit's and react-native-web's own modules, which no
// release promises to keep. Those paths are all in this folder (and metro.config.js's
// redirects), and each must still load: after an upgrade this fails before the build does.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const deepImport = /['"]((?:react-native-paper\/lib|react-native-web\/dist|expo\/src)\/[^'"]*)['"]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.(js|tsx?)$/.test(name) && full !== __filename ? [full] : [];
  });
}

const files = [...sourceFiles(path.join(root, 'src')), ...sourceFiles(path.join(root, 'test')), path.join(root, 'metro.config.js')];
const found = files.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(deepImport)].map(([, specifier]) => ({ file: path.relative(root, file), specifier })));
const specifiers = [...new Set(found.map(({ specifier }) => specifier))].sort();

describe("imports of the libraries' internal modules", () => {
  test('are all in src/web_bundle/ or metro.config.js', () => {
    expect(specifiers.length).toBeGreaterThan(10);
    const elsewhere = found.filter(({ file }) => !file.startsWith(path.join('src', 'web_bundle') + path.sep) && file !== 'metro.config.js');
    expect(elsewhere).toEqual([]);
  });

  test.each(specifiers)('%s still loads', (specifier) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(require(specifier)).toBeTruthy();
  });
});
