#!/usr/bin/env bash
# Installs what is needed, builds the web app and serves it together with the
# local lookup service. PORT (default 8080) and HOST (default 127.0.0.1) choose the address.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/setup.sh
need_node_packages
npx expo export --platform web --output-dir dist
node --import tsx scripts/build_service_worker.ts dist
exec node --import tsx server/main.ts
