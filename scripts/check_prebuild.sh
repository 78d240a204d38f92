#!/usr/bin/env bash
# Generates the native projects into a temporary copy of the app and checks that both
# can receive "quorvin:" links: an Android intent filter for the scheme, and an iOS URL
# type listing it. Generation only; nothing is built.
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

node - "$scheme" "$manifest" "${plists[@]}" <<'EOF'
const fs = require('fs');
const [scheme, manifestPath, ...plistPaths] = process.argv.slice(2);
const failures = [];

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
}

if (failures.length > 0) {
  for (const failure of failures) console.error(`FAIL: ${failure}`);
  process.exit(1);
}
EOF

echo "OK: prebuild generated the Android intent filter and the iOS URL type for \"$scheme\" in ${elapsed_ms} ms"
