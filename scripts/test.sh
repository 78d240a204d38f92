#!/usr/bin/env bash
# Installs what is needed and runs every test: types, lint, unit tests, the native
# project check, the Android and iOS bundles, the web export and the browser tests.
# Ends with one line "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
. scripts/setup.sh
set -e
need_chromium
need_other_browsers
need_node_packages
mkdir -p artifacts
rm -f artifacts/jest.json artifacts/e2e.json artifacts/checks.txt
set +e

status=0
step() {
  echo "== $1"
  shift
  if ! "$@"; then status=1; fi
}
# A step with no report of its own counts as one test in the closing line.
check() {
  local name="$1"
  echo "== $name"
  shift
  if "$@"; then
    echo "passed $name" >>artifacts/checks.txt
  else
    echo "failed $name" >>artifacts/checks.txt
    status=1
  fi
}

check "type-check" npx tsc --noEmit
# The web build's view: from its two entries, each import takes its .web variant first.
check "web type-check" npx tsc -p tsconfig.web.json --noEmit
check "lint" npx eslint . --max-warnings 0
check "import cycles" node --import tsx scripts/check_cycles.ts
# Off UTC, so that a local time taken for UTC (or the reverse) shows up.
# The lookup service's tests run on SQLite and on a private PostgreSQL primary with a streaming replica.
step "unit tests" bash scripts/with_postgres.sh env TZ="${TZ:-America/New_York}" npx jest --ci --json --outputFile=artifacts/jest.json
check "native project configuration" bash scripts/check_prebuild.sh
check "native bundles" bash scripts/check_native_bundles.sh
check "expo-doctor" bash scripts/check_doctor.sh
# The history worker, the export and the service worker that keeps its shell.
check "web export" npm run export:web
step "browser tests" node --import tsx e2e/run.ts

node --import tsx scripts/summary.ts || status=1
exit $status
