#!/usr/bin/env bash
# Runs the pinned expo-doctor as `npm run doctor` does (the React Native Directory check
# off, network errors as warnings, since this machine reaches neither the Expo API nor the
# Directory) and fails on any check that fails.
set -uo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
log="$(mktemp "${TMPDIR:-/tmp}/quorvin-doctor.XXXXXX")"
trap 'rm -f "$log"' EXIT
(cd "$root" && CI=1 EXPO_NO_TELEMETRY=1 EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK=0 EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS=true npx --no-install expo-doctor .) >"$log" 2>&1
status=$?
# A check that breaks inside expo-doctor for any reason but the network is no pass either.
broken=$(grep -c "^Unexpected error while running" "$log")
offline=$(grep -c "requires a connection" "$log")
if [ "$status" != 0 ] || grep -qE '^✖ |^[0-9]+ checks? failed' "$log" || [ "$broken" -gt "$offline" ]; then
  cat "$log" >&2
  echo "FAIL: expo-doctor (output above)" >&2
  exit 1
fi
echo "OK: expo-doctor: none failed; $offline skipped for want of a network"
