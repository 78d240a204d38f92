#!/usr/bin/env bash
# Runs expo-doctor and fails on any failed check that is not known here. Known:
# - two checks need the Expo API or React Native Directory, which this machine cannot
#   reach; they fail on a connection error, whatever the project;
# - SDK 56's Hermes has a known memory regression, fixed in SDK 57 (the move to SDK 57
#   drops this entry).
# expo-doctor asks for Node 22 but runs on Node 20; its warning about that is ignored.
set -uo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
known=(
  "Check Expo config (app.json/ app.config.js) schema"
  "Validate packages against React Native Directory package metadata"
  "Check for Expo SDK versions affected by Hermes V1 regressions"
)

log="$(mktemp "${TMPDIR:-/tmp}/quorvin-doctor.XXXXXX")"
trap 'rm -f "$log"' EXIT
(cd "$root" && CI=1 EXPO_NO_TELEMETRY=1 npx --yes expo-doctor@1.21.6 .) >"$log" 2>&1
if ! grep -qE '^[0-9]+/[0-9]+ checks passed' "$log"; then
  cat "$log" >&2
  echo "FAIL: expo-doctor did not run its checks (output above)" >&2
  exit 1
fi

status=0
while IFS= read -r failed; do
  name="${failed#✖ }"
  new=1
  for k in "${known[@]}"; do [ "$name" = "$k" ] && new=0; done
  if [ "$new" = 1 ]; then
    echo "FAIL: expo-doctor: $name" >&2
    status=1
  fi
done < <(grep '^✖ ' "$log")
if [ "$status" != 0 ]; then
  cat "$log" >&2
  exit 1
fi
echo "OK: expo-doctor: $(grep -E '^[0-9]+/[0-9]+ checks passed' "$log" | cut -d. -f1); the failed ones are known (see the script)"
