#!/usr/bin/env bash
# Generates the native projects into a temporary copy of the app and checks that both
# can receive "quorvin:" links (an Android intent filter for the scheme, an iOS URL type
# listing it) and that the ad and push set-up survived: the AdMob app ids from app.json's
# react-native-google-mobile-ads entry in the Android manifest and the iOS Info.plist, and
# OneSignal's iOS notification service extension (folder and target) with the
# aps-environment entitlement its "mode" asks for. Generation only; nothing is built.
#
#   scripts/check_prebuild.sh            check, then delete the copy
#   KEEP=1 scripts/check_prebuild.sh     keep the copy and print where it is
#   TEMPLATE=/abs/path/template.tgz ...  use that template (an absolute path: anything
#                                        else is taken for a repository on the network)
#
# Without TEMPLATE, prebuild uses the template that ships inside the expo package, so it
# runs offline.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
scheme="quorvin"

work="$(mktemp -d "${TMPDIR:-/tmp}/quorvin-prebuild.XXXXXX")"
if [ "${KEEP:-}" = "1" ]; then
  echo "keeping $work"
else
  trap 'rm -rf "$work"' EXIT
fi

cp "$root/app.json" "$root/package.json" "$work/"
cp -R "$root/assets" "$work/assets"
ln -s "$root/node_modules" "$work/node_modules"

args=(--no-install --platform all)
if [ -n "${TEMPLATE:-}" ]; then
  case "$TEMPLATE" in
    /*) args+=(--template "$TEMPLATE") ;;
    *) echo "TEMPLATE must be an absolute path, got: $TEMPLATE" >&2; exit 2 ;;
  esac
fi

start=$(date +%s%N)
if ! (cd "$work" && CI=1 EXPO_NO_TELEMETRY=1 npx expo prebuild "${args[@]}") >"$work/prebuild.log" 2>&1; then
  cat "$work/prebuild.log" >&2
  echo "FAIL: expo prebuild did not finish (log above)" >&2
  exit 1
fi
elapsed_ms=$(( ($(date +%s%N) - start) / 1000000 ))

manifest="$work/android/app/src/main/AndroidManifest.xml"
plists=("$work"/ios/*/Info.plist)

node - "$scheme" "$root/app.json" "$work/ios" "$manifest" "${plists[@]}" <<'EOF'
const fs = require('fs');
const path = require('path');
const [scheme, appJsonPath, iosDir, manifestPath, ...plistPaths] = process.argv.slice(2);
const failures = [];

// The expected ad and push values are whatever app.json hands the config plugins.
const plugins = JSON.parse(fs.readFileSync(appJsonPath, 'utf8')).expo?.plugins ?? [];
const pluginProps = (name) => {
  const entry = plugins.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? entry[1] ?? {} : null;
};
const ads = pluginProps('react-native-google-mobile-ads');
const push = pluginProps('onesignal-expo-plugin');
if (!ads?.androidAppId || !ads?.iosAppId) failures.push('app.json: no react-native-google-mobile-ads entry with androidAppId and iosAppId');
if (!push?.mode) failures.push('app.json: no onesignal-expo-plugin entry with a mode');
// The plugin's fixed name for the extension's folder and target.
const nse = 'OneSignalNotificationServiceExtension';
const plistString = (plist, key) => plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];

// An intent filter that lets a browser or another app open the scheme.
if (!fs.existsSync(manifestPath)) {
  failures.push(`no ${manifestPath}`);
} else {
  const manifest = fs.readFileSync(manifestPath, 'utf8');
  const filters = manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
  const opens = filters.some(
    (f) =>
      f.includes('<action android:name="android.intent.action.VIEW"/>') &&
      f.includes('<category android:name="android.intent.category.BROWSABLE"/>') &&
      f.includes(`<data android:scheme="${scheme}"/>`),
  );
  if (!opens) failures.push(`AndroidManifest.xml: no VIEW/BROWSABLE intent filter for ${scheme}`);

  // Without the app id the ads SDK aborts the app at start-up.
  const application = manifest.match(/<application[\s\S]*?<\/application>/)?.[0] ?? '';
  const adsId = (application.match(/<meta-data\b[^>]*>/g) ?? [])
    .filter((m) => m.includes('android:name="com.google.android.gms.ads.APPLICATION_ID"'))
    .map((m) => m.match(/android:value="([^"]*)"/)?.[1]);
  if (ads?.androidAppId && !adsId.includes(ads.androidAppId)) {
    failures.push(`AndroidManifest.xml: meta-data com.google.android.gms.ads.APPLICATION_ID is ${adsId.join(', ') || 'missing'}, expected ${ads.androidAppId}`);
  }
}

const existing = plistPaths.filter((p) => fs.existsSync(p));
if (existing.length === 0) failures.push('no ios/*/Info.plist');
for (const plistPath of existing) {
  const plist = fs.readFileSync(plistPath, 'utf8');
  // CFBundleURLSchemes only occurs inside the entries of CFBundleURLTypes.
  const schemes = plist.match(/<key>CFBundleURLSchemes<\/key>\s*<array>[\s\S]*?<\/array>/g) ?? [];
  if (!plist.includes('<key>CFBundleURLTypes</key>')) schemes.length = 0;
  if (!schemes.some((s) => s.includes(`<string>${scheme}</string>`))) {
    failures.push(`${plistPath}: no CFBundleURLSchemes entry ${scheme}`);
  }

  const gad = plistString(plist, 'GADApplicationIdentifier');
  if (ads?.iosAppId && gad !== ads.iosAppId) {
    failures.push(`${plistPath}: GADApplicationIdentifier is ${gad ?? 'missing'}, expected ${ads.iosAppId}`);
  }

  // The app's own entitlements sit next to its Info.plist; without aps-environment iOS
  // hands out no push token.
  const appDir = path.dirname(plistPath);
  const entitlements = fs.readdirSync(appDir).filter((f) => f.endsWith('.entitlements'));
  const aps = entitlements.map((f) => plistString(fs.readFileSync(path.join(appDir, f), 'utf8'), 'aps-environment'));
  if (push?.mode && !aps.includes(push.mode)) {
    failures.push(`${appDir}: aps-environment entitlement is ${aps.filter(Boolean).join(', ') || 'missing'}, expected ${push.mode}`);
  }
}

// OneSignal's notification service extension: its sources, and a target the app embeds.
for (const file of ['NotificationService.swift', `${nse}-Info.plist`, `${nse}.entitlements`]) {
  if (!fs.existsSync(path.join(iosDir, nse, file))) failures.push(`no ios/${nse}/${file}`);
}
const projects = fs.existsSync(iosDir) ? fs.readdirSync(iosDir).filter((f) => f.endsWith('.xcodeproj')) : [];
if (projects.length === 0) failures.push('no ios/*.xcodeproj');
for (const project of projects) {
  const pbx = fs.readFileSync(path.join(iosDir, project, 'project.pbxproj'), 'utf8');
  const targets = pbx.match(/\{\s*isa = PBXNativeTarget;[\s\S]*?\n\t\t\};/g) ?? [];
  const target = targets.some(
    (t) => new RegExp(`\\bname = "?${nse}"?;`).test(t) && t.includes('productType = "com.apple.product-type.app-extension";'),
  );
  if (!target) failures.push(`${project}: no app-extension target ${nse}`);
  // Copied into the app's PlugIns folder (dstSubfolderSpec 13), or iOS never runs it.
  const copies = pbx.match(/\{\s*isa = PBXCopyFilesBuildPhase;[\s\S]*?\n\t\t\};/g) ?? [];
  if (!copies.some((c) => c.includes(`/* ${nse}.appex in `) && /dstSubfolderSpec = 13;/.test(c))) {
    failures.push(`${project}: ${nse}.appex is not copied into the app's PlugIns`);
  }
}

if (failures.length > 0) {
  for (const failure of failures) console.error(`FAIL: ${failure}`);
  process.exit(1);
}
EOF

echo "OK: prebuild generated the Android intent filter and the iOS URL type for \"$scheme\", the AdMob app ids, and the OneSignal notification service extension and aps-environment in ${elapsed_ms} ms"
