#!/usr/bin/env bash
# Installs what is needed, builds the web app and serves it together with the
# local lookup service. PORT (default 8080) and HOST (default 127.0.0.1) choose the address.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/setup.sh
need_node_packages
npm run export:web
# Two numbers of the sample directory, beside the address the server prints (see the README).
echo "Numbers to try: 0561234567 (three names), 0551234000 (one name)"
exec node --import tsx server/main.ts
