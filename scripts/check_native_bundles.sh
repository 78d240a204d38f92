#!/usr/bin/env bash
# Bundles the app for Android and iOS as a store build would (Hermes bytecode), so that
# an import or syntax error that only the phone code paths reach fails here, not on a
# phone. Output goes to a temporary folder; nothing is kept.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
out="$(mktemp -d "${TMPDIR:-/tmp}/quorvin-bundles.XXXXXX")"
trap 'rm -rf "$out"' EXIT

for platform in android ios; do
  log="$out/$platform.log"
  if ! (cd "$root" && CI=1 EXPO_NO_TELEMETRY=1 npx expo export --platform "$platform" --output-dir "$out/$platform") >"$log" 2>&1; then
    cat "$log" >&2
    echo "FAIL: the $platform bundle did not build (log above)" >&2
    exit 1
  fi
  if grep -qiE '\bwarn(ing)?\b' "$log"; then
    grep -iE '\bwarn(ing)?\b' "$log" >&2
    echo "FAIL: the $platform bundle built with warnings (above)" >&2
    exit 1
  fi
  bundle="$(find "$out/$platform/_expo/static/js/$platform" -name '*.hbc' | head -n 1)"
  if [ -z "$bundle" ]; then
    echo "FAIL: the $platform export has no Hermes bytecode bundle" >&2
    exit 1
  fi
  echo "OK: $platform bundle $(basename "$bundle"), $(( $(wc -c <"$bundle") / 1024 )) KiB of Hermes bytecode"
done
