// One backup decision for Android, written into both rule sets the system reads:
// fullBackupContent (Android 11 and older, cloud backup and device transfer alike) and
// dataExtractionRules (Android 12 and later, which would otherwise copy every file on
// a device-to-device transfer). Both are made from the same list, so they cannot
// disagree. Only what is listed goes; everything else the app or its SDKs keep (the
// push subscription, the ads SDK's state) stays on the device it was made on.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// The domains both rule sets understand.
const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
const backupFile = 'quorvin_backup_rules';
const extractionFile = 'quorvin_data_extraction_rules';

/** Refuses a list the system would misread or ignore. */
function checkedItems(include) {
  if (!Array.isArray(include) || include.length === 0) {
    throw new Error('with_backup_rules: "include" must list at least one { domain, path }');
  }
  return include.map((item, i) => {
    const { domain, path: file } = item ?? {};
    if (!domains.includes(domain)) throw new Error(`with_backup_rules: include[${i}].domain is "${domain}", not one of ${domains.join(', ')}`);
    if (typeof file !== 'string' || file === '' || file.split('/').includes('..') || /["<>&]/.test(file)) {
      throw new Error(`with_backup_rules: include[${i}].path is ${JSON.stringify(file)}, not a plain path inside its domain`);
    }
    return { domain, path: file };
  });
}

const includes = (items, indent) => items.map((i) => `${indent}<include domain="${i.domain}" path="${i.path}"/>`).join('\n');

function backupRules(items) {
  return `<?xml version="1.0" encoding="utf-8"?>\n<full-backup-content>\n${includes(items, '  ')}\n</full-backup-content>\n`;
}

function extractionRules(items) {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n' +
    `  <cloud-backup>\n${includes(items, '    ')}\n  </cloud-backup>\n` +
    `  <device-transfer>\n${includes(items, '    ')}\n  </device-transfer>\n` +
    '</data-extraction-rules>\n'
  );
}

const withBackupRules = (config, { include } = {}) => {
  const items = checkedItems(include);
  if (config.android?.allowBackup !== true) {
    throw new Error('with_backup_rules: android.allowBackup must be true for the listed files to be backed up');
  }
  config = withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (!application) throw new Error('with_backup_rules: the Android manifest has no <application>');
    application.$['android:fullBackupContent'] = `@xml/${backupFile}`;
    application.$['android:dataExtractionRules'] = `@xml/${extractionFile}`;
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${backupFile}.xml`), backupRules(items));
      fs.writeFileSync(path.join(dir, `${extractionFile}.xml`), extractionRules(items));
      return cfg;
    },
  ]);
};

module.exports = withBackupRules;
module.exports.backupRules = backupRules;
module.exports.extractionRules = extractionRules;
