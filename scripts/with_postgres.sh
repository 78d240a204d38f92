#!/usr/bin/env bash
# Runs a command with a private PostgreSQL cluster beside it, and removes the cluster however
# the command ends. The command finds the cluster in QUORVIN_TEST_DATABASE_URL, and
# QUORVIN_REQUIRE_POSTGRES=1 tells the tests that skipping it is a failure.
#   bash scripts/with_postgres.sh npx jest server
set -uo pipefail
cd "$(dirname "$0")/.."
. scripts/setup.sh
need_postgresql || exit 1

cluster=$(mktemp -d "${TMPDIR:-/tmp}/quorvin-pg.XXXXXX")
trap 'bash scripts/pg_cluster.sh stop "$cluster"' EXIT
trap 'exit 130' INT TERM
if ! url=$(bash scripts/pg_cluster.sh start "$cluster"); then
  echo "The PostgreSQL cluster for the tests did not start" >&2
  exit 1
fi
QUORVIN_TEST_DATABASE_URL="$url" QUORVIN_REQUIRE_POSTGRES=1 "$@"
