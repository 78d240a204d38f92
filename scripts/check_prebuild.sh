#!/usr/bin/env bash
# Checks the native projects that prebuild generates from the app's configuration,
# for a development build and for a store build, each in a temporary copy of the app.
# Generation only; nothing is compiled.
#
# First, a store build must be impossible with a sample id: the production profile's
# configuration, given Google's sample app id, has to fail and name the value.
#
# Then, for a development build, a store build, and a store build with personalised ads
# (which must bring iOS's tracking prompt text and say so in its privacy manifest):
# - "quorvin:" links open the app (an Android intent filter, an iOS URL type);
# - each platform gets its own AdMob app id, the one the configuration chose, in the
#   Android manifest and the iOS Info.plist (a development build: that platform's own
#   Google sample id; a store build: the ids from the environment);
# - the permissions the app blocks are removed in the merge, and the manifests of the
#   app and its libraries in node_modules leave only the expected ones;
# - backups follow one decision: allowBackup, fullBackupContent and both sections of
#   dataExtractionRules list the same files, and the history is among them;
# - the app icon is a 1024x1024 PNG with no alpha channel, Android has an adaptive icon
#   (foreground, background, monochrome), and the splash logo is our own image, not the
#   template's;
# - iOS has a PrivacyInfo.xcprivacy that gives every required-reason API category and
#   reason the native libraries in node_modules declare, collected data types, and a
#   tracking answer (with NSUserTrackingUsageDescription) matching personalised ads;
# - Info.plist carries SKAdNetworkItems and ITSAppUsesNonExemptEncryption = false;
# - OneSignal's notification service extension exists, is embedded, has the app's
#   deployment target, and the app has the aps-environment its push mode asks for;
# - the store build carries the version, build numbers and Apple team it was given;
# - prebuild printed no warning.
#
#   scripts/check_prebuild.sh            check, then delete the copies
#   KEEP=1 scripts/check_prebuild.sh     keep the copies and print where they are
#   TEMPLATE=/abs/path/template.tgz ...  use that template (an absolute path: anything
#                                        else is taken for a repository on the network)
#
# Without TEMPLATE, prebuild uses the template that ships inside the expo package, so it
# runs offline.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"

work="$(mktemp -d "${TMPDIR:-/tmp}/quorvin-prebuild.XXXXXX")"
if [ "${KEEP:-}" = "1" ]; then
  echo "keeping $work"
else
  trap 'rm -rf "$work"' EXIT
fi

args=(--no-install --platform all)
if [ -n "${TEMPLATE:-}" ]; then
  case "$TEMPLATE" in
    /*) args+=(--template "$TEMPLATE") ;;
    *) echo "TEMPLATE must be an absolute path, got: $TEMPLATE" >&2; exit 2 ;;
  esac
fi

# A store build's environment with well-formed ids that are nobody's sample.
store_env=(
  APP_PROFILE=production
  QUORVIN_ANDROID_AD_APP_ID=ca-app-pub-1234567890123456~1111111111
  QUORVIN_ANDROID_BANNER_UNIT_ID=ca-app-pub-1234567890123456/2222222222
  QUORVIN_ANDROID_INTERSTITIAL_UNIT_ID=ca-app-pub-1234567890123456/3333333333
  QUORVIN_IOS_AD_APP_ID=ca-app-pub-1234567890123456~4444444444
  QUORVIN_IOS_BANNER_UNIT_ID=ca-app-pub-1234567890123456/5555555555
  QUORVIN_IOS_INTERSTITIAL_UNIT_ID=ca-app-pub-1234567890123456/6666666666
  QUORVIN_PUSH_MODE=production
  APPLE_TEAM_ID=AB12CD34EF
  APP_VERSION=1.4.0
  ANDROID_VERSION_CODE=14
  IOS_BUILD_NUMBER=14
)

# Only what the configuration reads: no stray setting of the calling shell gets in.
clean_env=(env -u APP_PROFILE -u EAS_BUILD_PROFILE -u EAS_BUILD_PLATFORM CI=1 EXPO_NO_TELEMETRY=1)

copy_app() {
  mkdir -p "$1/src"
  cp "$root/app.json" "$root/app.config.ts" "$root/package.json" "$1/"
  cp "$root/src/default_build_ids.json" "$1/src/"
  cp -R "$root/assets" "$1/assets"
  cp -R "$root/plugins" "$1/plugins"
  ln -s "$root/node_modules" "$1/node_modules"
}

# 1. The store profile refuses a sample id, by name.
copy_app "$work/refusal"
sample_id=ca-app-pub-3940256099942544~3347511713
if (cd "$work/refusal" && "${clean_env[@]}" "${store_env[@]}" QUORVIN_ANDROID_AD_APP_ID="$sample_id" npx expo config --json) >"$work/refusal.log" 2>&1; then
  echo "FAIL: the production configuration accepted Google's sample app id $sample_id" >&2
  exit 1
fi
if ! grep -q "QUORVIN_ANDROID_AD_APP_ID is Google's sample id $sample_id" "$work/refusal.log"; then
  cat "$work/refusal.log" >&2
  echo "FAIL: the production configuration failed without naming the sample id (output above)" >&2
  exit 1
fi

# 2. Generate and check each build.
start=$(date +%s%N)
for profile in development production personalised; do
  dir="$work/$profile"
  copy_app "$dir"
  envs=()
  [ "$profile" = production ] && envs=("${store_env[@]}")
  [ "$profile" = personalised ] && envs=("${store_env[@]}" QUORVIN_PERSONALISED_ADS=true "QUORVIN_TRACKING_USAGE_DESCRIPTION=Lets Quorvin show ads that suit you better.")
  if ! (cd "$dir" && "${clean_env[@]}" "${envs[@]}" npx expo config --json) >"$dir/config.json" 2>"$dir/config.log"; then
    cat "$dir/config.log" >&2
    echo "FAIL: the $profile configuration did not evaluate (log above)" >&2
    exit 1
  fi
  if ! (cd "$dir" && "${clean_env[@]}" "${envs[@]}" npx expo prebuild "${args[@]}") >"$dir/prebuild.log" 2>&1; then
    cat "$dir/prebuild.log" >&2
    echo "FAIL: expo prebuild ($profile) did not finish (log above)" >&2
    exit 1
  fi
done
elapsed_ms=$(( ($(date +%s%N) - start) / 1000000 ))

node - "$root" "$work" <<'EOF'
const fs = require('fs');
const path = require('path');
const [root, work] = process.argv.slice(2);
const failures = [];
const scheme = 'quorvin';
// The plugin's fixed name for the extension's folder and target.
const nse = 'OneSignalNotificationServiceExtension';
// What the app and its libraries may still ask for once the blocked ones are gone:
// the network, and the ads SDK keeping the device awake while an ad loads.
const expectedPermissions = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET', 'android.permission.WAKE_LOCK'];

const read = (file) => fs.readFileSync(file, 'utf8');
const plistString = (plist, key) => plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
const plistBool = (plist, key) => plist.match(new RegExp(`<key>${key}</key>\\s*<(true|false)/>`))?.[1];
const permissionsIn = (manifest) =>
  (manifest.match(/<uses-permission\b[^>]*>/g) ?? []).map((tag) => ({
    name: tag.match(/android:name="([^"]*)"/)?.[1],
    removed: /tools:node="remove"/.test(tag),
  }));

// The permissions libraries bring in from node_modules (the SDKs that Gradle downloads
// cannot be read here; the app manifest's removals apply to them all the same).
function libraryPermissions() {
  const found = new Map();
  const modules = path.join(root, 'node_modules');
  const packages = fs.readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? fs.readdirSync(path.join(modules, name)).map((sub) => `${name}/${sub}`) : [name],
  );
  for (const name of packages) {
    const manifest = path.join(modules, name, 'android/src/main/AndroidManifest.xml');
    if (!fs.existsSync(manifest)) continue;
    for (const { name: permission } of permissionsIn(read(manifest))) found.set(permission, name);
  }
  return found;
}
const fromLibraries = libraryPermissions();

// PNG header: width, height, colour type (2 and 0 carry no alpha), and a tRNS chunk.
function pngInfo(file) {
  const b = fs.readFileSync(file);
  if (b.length < 33 || b.toString('latin1', 1, 4) !== 'PNG') return null;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), colourType: b[25], transparent: b[25] === 4 || b[25] === 6 || b.includes('tRNS') };
}

// The files of the prebuild template inside the expo package (a gzipped tar), by path.
function templateFiles() {
  const tar = require('zlib').gunzipSync(fs.readFileSync(path.join(root, 'node_modules/expo/template.tgz')));
  const files = new Map();
  for (let at = 0; at + 512 <= tar.length; ) {
    const name = tar.toString('latin1', at, at + 100).replace(/\0.*$/s, '');
    if (!name) break;
    const size = parseInt(tar.toString('latin1', at + 124, at + 136).replace(/\0.*$/s, '').trim() || '0', 8);
    files.set(name.replace(/^package\//, ''), tar.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}
const template = templateFiles();

// The required-reason APIs that the native libraries in node_modules declare in their
// own privacy manifests; the app's manifest has to give them too, since they are linked
// into the app statically.
function libraryReasons() {
  const found = [];
  const walk = (dir, depth) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory() && !['node_modules', 'template', 'android', 'build', 'src'].includes(entry.name) && depth < 4) walk(full, depth + 1);
      else if (entry.name === 'PrivacyInfo.xcprivacy') found.push(full);
    }
  };
  const modules = path.join(root, 'node_modules');
  for (const name of fs.readdirSync(modules)) {
    const dirs = name.startsWith('@') ? fs.readdirSync(path.join(modules, name)).map((sub) => path.join(modules, name, sub)) : [path.join(modules, name)];
    for (const dir of dirs) if (fs.existsSync(path.join(dir, 'ios')) || fs.existsSync(path.join(dir, 'React'))) walk(dir, 0);
  }
  return found.flatMap((file) => apiReasons(read(file)).map((r) => ({ ...r, from: path.relative(modules, file) })));
}
function apiReasons(plist) {
  const types = plist.match(/<key>NSPrivacyAccessedAPITypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>(?!NSPrivacyAccessedAPIType)/)?.[1] ?? plist.match(/<key>NSPrivacyAccessedAPITypes<\/key>\s*<array>([\s\S]*)<\/array>/)?.[1] ?? '';
  return (types.match(/<dict>[\s\S]*?<\/dict>/g) ?? []).flatMap((d) => {
    const category = d.match(/<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]*)<\/string>/)?.[1];
    const reasons = d.match(/<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
    return [...reasons.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => ({ category, reason: m[1] }));
  });
}
const fromLibraryManifests = libraryReasons();
if (fromLibraryManifests.length === 0) failures.push('found no privacy manifest in node_modules; the scan for required-reason APIs is broken');

// The include rules of one section of a backup rules file, as "domain:path" in order.
const includesIn = (xml) => [...xml.matchAll(/<include\b[^>]*\bdomain="([^"]*)"[^>]*\bpath="([^"]*)"/g)].map((m) => `${m[1]}:${m[2]}`).sort().join(' ');

for (const profile of ['development', 'production', 'personalised']) {
  const dir = path.join(work, profile);
  const store = profile !== 'development';
  const fail = (text) => failures.push(`${profile}: ${text}`);
  const config = JSON.parse(read(path.join(dir, 'config.json')));
  const pluginProps = (name) => {
    const entry = (config.plugins ?? []).find((p) => (Array.isArray(p) ? p[0] : p) === name);
    return Array.isArray(entry) ? entry[1] ?? {} : {};
  };
  const ads = pluginProps('react-native-google-mobile-ads');
  const push = pluginProps('./plugins/with_push.js');

  // Prebuild's notes start with "›"; config plugins' warnings with "»", or say so.
  const warnings = read(path.join(dir, 'prebuild.log'))
    .split('\n')
    .filter((line) => /^\s*»/.test(line) || /\bwarn(ing)?\b/i.test(line));
  for (const line of warnings) fail(`prebuild warned: ${line.trim()}`);

  if (!ads.androidAppId || !ads.iosAppId) fail('the configuration gives react-native-google-mobile-ads no androidAppId and iosAppId');
  else if (ads.androidAppId === ads.iosAppId) fail(`Android and iOS share the AdMob app id ${ads.androidAppId}`);
  if (profile === 'development') {
    const samples = JSON.parse(read(path.join(root, 'src/default_build_ids.json'))).ads;
    if (ads.androidAppId !== samples.android.appId || ads.iosAppId !== samples.ios.appId) {
      fail(`the AdMob app ids are ${ads.androidAppId} / ${ads.iosAppId}, not each platform's own sample`);
    }
  }
  if (store && push.mode !== 'production') fail(`the push mode is ${push.mode}, not production`);

  // The icon's source: a 1024 square with no alpha channel (iOS shows any transparency
  // as white or black corners, and App Store Connect refuses it).
  const iconSource = config.icon && path.join(root, config.icon);
  const icon = iconSource && fs.existsSync(iconSource) ? pngInfo(iconSource) : null;
  if (!icon || icon.width !== 1024 || icon.height !== 1024 || icon.transparent) {
    fail(`the icon ${config.icon ?? '(none)'} is ${icon ? `${icon.width}x${icon.height}${icon.transparent ? ' with transparency' : ''}` : 'not a PNG'}, not an opaque 1024x1024 PNG`);
  }

  // Android.
  const manifestPath = path.join(dir, 'android/app/src/main/AndroidManifest.xml');
  if (!fs.existsSync(manifestPath)) {
    fail('no AndroidManifest.xml');
  } else {
    const manifest = read(manifestPath);
    const filters = manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
    const opens = filters.some(
      (f) =>
        f.includes('<action android:name="android.intent.action.VIEW"/>') &&
        f.includes('<category android:name="android.intent.category.BROWSABLE"/>') &&
        f.includes(`<data android:scheme="${scheme}"/>`),
    );
    if (!opens) fail(`AndroidManifest.xml: no VIEW/BROWSABLE intent filter for ${scheme}`);

    // Without the app id the ads SDK aborts the app at start-up.
    const application = manifest.match(/<application[\s\S]*?<\/application>/)?.[0] ?? '';
    const adsId = (application.match(/<meta-data\b[^>]*>/g) ?? [])
      .filter((m) => m.includes('android:name="com.google.android.gms.ads.APPLICATION_ID"'))
      .map((m) => m.match(/android:value="([^"]*)"/)?.[1]);
    if (!adsId.includes(ads.androidAppId)) {
      fail(`AndroidManifest.xml: com.google.android.gms.ads.APPLICATION_ID is ${adsId.join(', ') || 'missing'}, expected ${ads.androidAppId}`);
    }
    // Backups: one decision in both rule sets, and the history is part of it.
    const attribute = (name) => application.match(new RegExp(`<application\\b[^>]*android:${name}="([^"]*)"`))?.[1];
    const xmlFile = (ref) => ref?.startsWith('@xml/') && path.join(dir, 'android/app/src/main/res/xml', `${ref.slice(5)}.xml`);
    const backup = xmlFile(attribute('fullBackupContent'));
    const extraction = xmlFile(attribute('dataExtractionRules'));
    if (attribute('allowBackup') !== 'true') fail(`AndroidManifest.xml: allowBackup is ${attribute('allowBackup') ?? 'missing'}, not true`);
    if (!backup || !fs.existsSync(backup)) fail(`AndroidManifest.xml: fullBackupContent is ${attribute('fullBackupContent') ?? 'missing'}, no rules file`);
    else if (!extraction || !fs.existsSync(extraction)) fail(`AndroidManifest.xml: dataExtractionRules is ${attribute('dataExtractionRules') ?? 'missing'}, no rules file`);
    else {
      const rules = read(extraction);
      const sections = {
        fullBackupContent: includesIn(read(backup)),
        'cloud-backup': includesIn(rules.match(/<cloud-backup\b[\s\S]*?<\/cloud-backup>/)?.[0] ?? ''),
        'device-transfer': includesIn(rules.match(/<device-transfer\b[\s\S]*?<\/device-transfer>/)?.[0] ?? ''),
      };
      if (new Set(Object.values(sections)).size !== 1) fail(`backup rules disagree: ${JSON.stringify(sections)}`);
      if (!sections.fullBackupContent.split(' ').includes('file:tallowin.db')) fail(`backup rules leave out the history file: ${sections.fullBackupContent || 'nothing included'}`);
      if (/<exclude\b/.test(read(backup) + rules)) fail('backup rules have exclude entries; list only what goes');
    }

    // Icons and the splash.
    const res = path.join(dir, 'android/app/src/main/res');
    const adaptive = path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
    const layers = fs.existsSync(adaptive) ? read(adaptive) : '';
    for (const layer of ['foreground', 'background', 'monochrome']) {
      if (!new RegExp(`<${layer} android:drawable="@(mipmap|color)/`).test(layers)) fail(`the adaptive icon has no ${layer} layer`);
      const image = config.android?.adaptiveIcon?.[`${layer}Image`];
      if (!image || !fs.existsSync(path.join(root, image))) fail(`android.adaptiveIcon.${layer}Image is ${image ?? 'missing'}`);
    }
    const logos = fs.readdirSync(res).filter((d) => d.startsWith('drawable-')).map((d) => path.join(d, 'splashscreen_logo.png')).filter((f) => fs.existsSync(path.join(res, f)));
    if (logos.length === 0) fail('no splashscreen_logo.png in the Android resources');
    for (const logo of logos) {
      const shipped = template.get(`android/app/src/main/res/${logo}`);
      if (shipped && fs.readFileSync(path.join(res, logo)).equals(shipped)) fail(`${logo} is the template's placeholder splash`);
    }

    const own = permissionsIn(manifest);
    const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
    for (const blocked of config.android?.blockedPermissions ?? []) {
      if (!removed.has(blocked)) fail(`AndroidManifest.xml: ${blocked} is blocked in the configuration but not removed`);
    }
    const left = new Set([...own.filter((p) => !p.removed).map((p) => p.name), ...fromLibraries.keys()].filter((p) => !removed.has(p)));
    for (const permission of left) {
      if (!expectedPermissions.includes(permission)) {
        fail(`the merged manifest would ask for ${permission} (from ${fromLibraries.get(permission) ?? 'the app manifest'}); block it or expect it`);
      }
    }

    const gradle = read(path.join(dir, 'android/app/build.gradle'));
    const versionCode = gradle.match(/versionCode (\d+)/)?.[1];
    const versionName = gradle.match(/versionName "([^"]*)"/)?.[1];
    if (versionCode !== String(config.android?.versionCode) || versionName !== config.version) {
      fail(`build.gradle has versionCode ${versionCode} and versionName ${versionName}, expected ${config.android?.versionCode} and ${config.version}`);
    }
  }

  // iOS.
  const iosDir = path.join(dir, 'ios');
  const plists = fs.existsSync(iosDir)
    ? fs.readdirSync(iosDir).map((f) => path.join(iosDir, f, 'Info.plist')).filter((p) => fs.existsSync(p) && !p.includes(nse))
    : [];
  if (plists.length === 0) fail('no ios/*/Info.plist');
  for (const plistPath of plists) {
    const plist = read(plistPath);
    const name = path.relative(dir, plistPath);
    // CFBundleURLSchemes only occurs inside the entries of CFBundleURLTypes.
    const schemes = plist.includes('<key>CFBundleURLTypes</key>') ? (plist.match(/<key>CFBundleURLSchemes<\/key>\s*<array>[\s\S]*?<\/array>/g) ?? []) : [];
    if (!schemes.some((s) => s.includes(`<string>${scheme}</string>`))) fail(`${name}: no CFBundleURLSchemes entry ${scheme}`);

    const gad = plistString(plist, 'GADApplicationIdentifier');
    if (gad !== ads.iosAppId) fail(`${name}: GADApplicationIdentifier is ${gad ?? 'missing'}, expected ${ads.iosAppId}`);

    const skad = plist.match(/<key>SKAdNetworkItems<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
    const identifiers = [...skad.matchAll(/<key>SKAdNetworkIdentifier<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => m[1]);
    const wanted = ads.skAdNetworkItems ?? [];
    // Google's own identifier, whatever else the list holds.
    if (!identifiers.includes('cstr6suwn9.skadnetwork')) fail(`${name}: SKAdNetworkItems lacks Google's cstr6suwn9.skadnetwork`);
    for (const id of wanted) if (!identifiers.includes(id)) fail(`${name}: SKAdNetworkItems lacks ${id}`);

    if (plistBool(plist, 'ITSAppUsesNonExemptEncryption') !== 'false') fail(`${name}: ITSAppUsesNonExemptEncryption is not false`);

    // Tracking: the prompt's text exactly when the ads may be personalised.
    const personalised = config.extra?.personalisedAds === true;
    if (personalised !== (profile === 'personalised')) fail(`the configuration's personalisedAds is ${config.extra?.personalisedAds}`);
    const tracking = plistString(plist, 'NSUserTrackingUsageDescription');
    if (personalised && !tracking) fail(`${name}: personalised ads without NSUserTrackingUsageDescription`);
    if (!personalised && tracking !== undefined) fail(`${name}: NSUserTrackingUsageDescription is set, but the ads are not personalised`);

    // The privacy manifest beside the Info.plist.
    const privacyPath = path.join(path.dirname(plistPath), 'PrivacyInfo.xcprivacy');
    if (!fs.existsSync(privacyPath)) {
      fail(`${path.relative(dir, privacyPath)} is missing; set ios.privacyManifests`);
    } else {
      const privacy = read(privacyPath);
      const given = new Set(apiReasons(privacy).map((r) => `${r.category} ${r.reason}`));
      for (const { category, reason, from } of fromLibraryManifests) {
        if (!given.has(`${category} ${reason}`)) fail(`PrivacyInfo.xcprivacy lacks ${category} ${reason}, which ${from} declares`);
      }
      if (plistBool(privacy, 'NSPrivacyTracking') !== String(personalised)) fail(`PrivacyInfo.xcprivacy: NSPrivacyTracking is ${plistBool(privacy, 'NSPrivacyTracking') ?? 'missing'}, expected ${personalised}`);
      const collected = [...privacy.matchAll(/<key>NSPrivacyCollectedDataType<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => m[1]);
      // What the ads SDK (device id, ad data) and the push SDK (device id) collect.
      for (const type of ['DeviceID', 'AdvertisingData', 'ProductInteraction']) {
        if (!collected.includes(`NSPrivacyCollectedDataType${type}`)) fail(`PrivacyInfo.xcprivacy does not declare NSPrivacyCollectedDataType${type}`);
      }
    }

    // The app icon: one opaque 1024 square for the App Store.
    const icons = path.join(path.dirname(plistPath), 'Images.xcassets/AppIcon.appiconset');
    const iconFiles = fs.existsSync(icons) ? fs.readdirSync(icons).filter((f) => f.endsWith('.png')) : [];
    if (iconFiles.length === 0) fail(`${path.relative(dir, icons)} has no icon`);
    for (const file of iconFiles) {
      const info = pngInfo(path.join(icons, file));
      if (!info || info.width !== 1024 || info.height !== 1024 || info.transparent) fail(`${file}: ${JSON.stringify(info)}, not an opaque 1024x1024 PNG`);
    }
    const splash = path.join(path.dirname(plistPath), 'Images.xcassets/SplashScreenLogo.imageset');
    if (!fs.existsSync(splash) || !fs.readdirSync(splash).some((f) => f.endsWith('.png'))) fail(`${path.relative(dir, splash)} has no splash image`);

    const short = plistString(plist, 'CFBundleShortVersionString');
    const build = plistString(plist, 'CFBundleVersion');
    if (short !== config.version || build !== config.ios?.buildNumber) {
      fail(`${name}: version ${short} (${build}), expected ${config.version} (${config.ios?.buildNumber})`);
    }

    // The app's own entitlements sit next to its Info.plist; without aps-environment iOS
    // hands out no push token.
    const appDir = path.dirname(plistPath);
    const entitlements = fs.readdirSync(appDir).filter((f) => f.endsWith('.entitlements'));
    const aps = entitlements.map((f) => plistString(read(path.join(appDir, f)), 'aps-environment'));
    if (!aps.includes(push.mode)) fail(`${path.relative(dir, appDir)}: aps-environment is ${aps.filter(Boolean).join(', ') || 'missing'}, expected ${push.mode}`);
  }

  // OneSignal's notification service extension: its sources, and a target the app embeds.
  for (const file of ['NotificationService.swift', `${nse}-Info.plist`, `${nse}.entitlements`]) {
    if (!fs.existsSync(path.join(iosDir, nse, file))) fail(`no ios/${nse}/${file}`);
  }
  const projects = fs.existsSync(iosDir) ? fs.readdirSync(iosDir).filter((f) => f.endsWith('.xcodeproj')) : [];
  if (projects.length === 0) fail('no ios/*.xcodeproj');
  for (const project of projects) {
    const pbx = read(path.join(iosDir, project, 'project.pbxproj'));
    const targets = pbx.match(/\{\s*isa = PBXNativeTarget;[\s\S]*?\n\t\t\};/g) ?? [];
    const target = targets.some(
      (t) => new RegExp(`\\bname = "?${nse}"?;`).test(t) && t.includes('productType = "com.apple.product-type.app-extension";'),
    );
    if (!target) fail(`${project}: no app-extension target ${nse}`);
    // Copied into the app's PlugIns folder (dstSubfolderSpec 13), or iOS never runs it.
    const copies = pbx.match(/\{\s*isa = PBXCopyFilesBuildPhase;[\s\S]*?\n\t\t\};/g) ?? [];
    if (!copies.some((c) => c.includes(`/* ${nse}.appex in `) && /dstSubfolderSpec = 13;/.test(c))) {
      fail(`${project}: ${nse}.appex is not copied into the app's PlugIns`);
    }

    // Build settings of the app target and of the extension, Debug and Release.
    const settings = (pbx.match(/buildSettings = \{[\s\S]*?\n\t\t\t\};/g) ?? []).map((block) => ({
      extension: block.includes(`INFOPLIST_FILE = "${nse}/`) || block.includes(`INFOPLIST_FILE = ${nse}/`),
      app: /INFOPLIST_FILE = "?[^"/;]+\/Info\.plist"?;/.test(block) && !block.includes(nse),
      target: block.match(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/)?.[1],
      team: block.match(/DEVELOPMENT_TEAM = ([^;]+);/)?.[1]?.replace(/"/g, ''),
    }));
    const appTargets = new Set(settings.filter((s) => s.app).map((s) => s.target));
    const extensions = settings.filter((s) => s.extension);
    if (appTargets.size !== 1) fail(`${project}: the app target's deployment targets are ${[...appTargets].join(', ') || 'missing'}`);
    if (extensions.length === 0) fail(`${project}: no build settings for ${nse}`);
    const appTarget = [...appTargets][0];
    for (const ext of extensions) {
      if (ext.target !== appTarget) fail(`${project}: ${nse} targets iOS ${ext.target}, the app ${appTarget}`);
    }
    if (store) {
      const team = config.ios?.appleTeamId;
      for (const s of [...settings.filter((s) => s.app), ...extensions]) {
        if (s.team !== team) fail(`${project}: DEVELOPMENT_TEAM is ${s.team ?? 'missing'} in a target, expected ${team}`);
      }
    }
  }
}

if (failures.length > 0) {
  for (const failure of failures) console.error(`FAIL: ${failure}`);
  process.exit(1);
}
EOF

echo "OK: a production configuration with a sample id is refused; prebuild (development, production and personalised ads, ${elapsed_ms} ms) generated without warnings the link scheme, each platform's own AdMob app id, the blocked permissions removed, one backup decision in both rule sets, the icons and splash, the privacy manifest and the tracking prompt text only where the ads are personalised, SKAdNetworkItems, the encryption key, the versions, and the OneSignal extension at the app's deployment target with its aps-environment"
