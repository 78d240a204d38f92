#!/usr/bin/env bash
# Installs what is needed and runs every test: types, lint, unit tests, the web
# export and the browser tests. Ends with one line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
. scripts/setup.sh
set -e
need_chromium
need_node_packages
mkdir -p artifacts
rm -f artifacts/jest.json artifacts/e2e.json
set +e

status=0
step() {
  echo "== $1"
  shift
  if ! "$@"; then status=1; fi
}

step "type-check" npx tsc --noEmit
step "lint" npx eslint . --max-warnings 0
# Off UTC, so that a local time taken for UTC (or the reverse) shows up.
step "unit tests" env TZ="${TZ:-America/New_York}" npx jest --ci --json --outputFile=artifacts/jest.json
step "native link configuration" bash scripts/check_prebuild.sh
step "web export" npx expo export --platform web --output-dir dist
step "browser tests" node --import tsx e2e/run.ts

node --import tsx scripts/summary.ts || status=1
exit $status
