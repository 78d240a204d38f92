#!/usr/bin/env bash
# Runs a command with a private PostgreSQL primary and one streaming hot standby beside it, and
# removes both however the command ends. The command finds the primary in
# QUORVIN_TEST_DATABASE_URL, the standby in QUORVIN_TEST_READ_URL and the cluster's folder (for
# pg_cluster.sh stop-replica / start-replica) in QUORVIN_TEST_PG_CLUSTER;
# QUORVIN_REQUIRE_POSTGRES=1 tells the tests that skipping them is a failure.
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
if ! read_url=$(bash scripts/pg_cluster.sh replica "$cluster"); then
  echo "The PostgreSQL replica for the tests did not start" >&2
  exit 1
fi
QUORVIN_TEST_DATABASE_URL="$url" QUORVIN_TEST_READ_URL="$read_url" QUORVIN_TEST_PG_CLUSTER="$cluster" QUORVIN_REQUIRE_POSTGRES=1 "$@"
