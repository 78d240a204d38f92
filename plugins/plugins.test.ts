// The app's own config plugins, outside prebuild (scripts/check_prebuild.sh runs them in it).
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

/* eslint-disable @typescript-eslint/no-require-imports -- the plugins are CommonJS, as Expo loads them */
const withPush = require('./with_push.js');
const withBackupRules = require('./with_backup_rules.js');
/* eslint-enable @typescript-eslint/no-require-imports */

describe('the push plugin loader', () => {
  test("hands a plugin expo/config-plugins for 'expo/config-plugins.js', and resolves its other requires beside it", () => {
    const file = path.join(__dirname, 'fixtures/asks_for_config_plugins_js.js');
    const loaded = withPush.loadWithConfigPlugins(file);
    // toBe compares identity: the loader answers this path from its aliases with the module object
    // it required itself, so a second copy of the package would fail here even with equal
    // contents.
    expect(loaded.configPlugins.AndroidConfig).toBe(AndroidConfig);
    expect(loaded.sibling).toBe('found beside it');
    expect(loaded.dirname).toBe(path.dirname(file));
  });

  test("runs the push SDK's plugin, which queues its iOS changes (the prebuild check looks at what they write)", () => {
    // This only registers mods on the config object; nothing here runs them, so the test needs no
    // native project on disk.
    const config = withPush({ name: 'Quorvin', slug: 'quorvin', ios: { bundleIdentifier: 'com.example.app' } }, { mode: 'development' });
    expect(Object.keys(config.mods.ios)).toEqual(expect.arrayContaining(['entitlements', 'infoPlist', 'xcodeproj']));
  });
});

describe('the backup rules', () => {
  // The list has to be valid, because the case with backups switched off must get past the list
  // check, which runs first, to reach the allowBackup error.
  const items = [
    { domain: 'file', path: 'tallowin.db' },
    { domain: 'database', path: 'RKStorage' },
  ];

  test('both rule sets list the same files, in every section', () => {
    // Matching only the tags drops the indentation, two spaces in one file and four in the other,
    // so the results compare equal. With no tag at all match gives null, which is why the full
    // list is also compared with literal tags below.
    const includes = (xml: string) => xml.match(/<include [^>]*\/>/g);
    const full = includes(withBackupRules.backupRules(items));
    const extraction = withBackupRules.extractionRules(items);
    expect(full).toEqual(['<include domain="file" path="tallowin.db"/>', '<include domain="database" path="RKStorage"/>']);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out and compared by itself, so an entry missing from one cannot be
      // hidden by the other.
      expect(includes(extraction.match(new RegExp(`<${section}>[\\s\\S]*</${section}>`))![0])).toEqual(full);
    }
  });

  const android = (allowBackup: boolean) => ({ name: 'Quorvin', slug: 'quorvin', android: { allowBackup } });
  test.each<[string, unknown, boolean, RegExp]>([
    ['no list', undefined, true, /"include" must list at least one/],
    ['an empty list', [], true, /"include" must list at least one/],
    ['an unknown domain', [{ domain: 'files', path: 'a' }], true, /include\[0\]\.domain is "files"/],
    ['a path out of its domain', [{ domain: 'file', path: '../x' }], true, /include\[0\]\.path is "\.\.\/x"/],
    ['markup in a path', [{ domain: 'file', path: 'a"b' }], true, /include\[0\]\.path/],
    ['backups switched off', items, false, /android\.allowBackup must be true/],
  ])('refuses %s', (_case, include, allowBackup, message) => {
    // The checks throw while the plugin is being applied, before any mod is registered, so no case
    // writes a file.
    expect(() => withBackupRules(android(allowBackup), { include })).toThrow(message);
  });
});
