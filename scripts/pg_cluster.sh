#!/usr/bin/env bash
# A private, throwaway PostgreSQL cluster for the tests and the benchmark.
#   pg_cluster.sh start DIR   initialises and starts a cluster in DIR (an empty folder) on a
#                             free port of 127.0.0.1 and prints its postgres:// URL
#   pg_cluster.sh stop DIR    stops it and removes DIR
# QUORVIN_PG_DURABLE=1 keeps fsync on (the benchmark); the tests run without it.
# As root the server runs as "nobody", since PostgreSQL refuses to run as root.
set -euo pipefail

command=${1:-}
dir=${2:-}
if [ -z "$command" ] || [ -z "$dir" ]; then
  echo "usage: $0 start|stop DIR" >&2
  exit 2
fi

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb); see scripts/setup.sh" >&2
  exit 1
fi

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u nobody -- "$@"; else "$@"; fi
}

case "$command" in
  start)
    mkdir -p "$dir"
    data="$dir/data"
    mkdir "$data"
    if [ "$(id -u)" -eq 0 ]; then
      # nobody has to reach the data folder and own it.
      chmod 0711 "$dir"
      if ! runuser -u nobody -- test -x "$dir"; then
        echo "nobody cannot reach $dir (a parent folder is closed to it); choose a folder under /tmp" >&2
        exit 1
      fi
      chown nobody "$data"
    fi
    chmod 0700 "$data"
    password=$(head -c 24 /dev/urandom | od -An -tx1 | tr -d ' \n')
    (umask 077 && printf '%s\n' "$password" >"$dir/pwfile")
    [ "$(id -u)" -eq 0 ] && chown nobody "$dir/pwfile"
    as_owner "$bin/initdb" -D "$data" -U quorvin --pwfile="$dir/pwfile" --auth=scram-sha-256 \
      --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
    rm -f "$dir/pwfile"
    fsync=off
    [ "${QUORVIN_PG_DURABLE:-}" = "1" ] && fsync=on
    # Another process may take a port between our choice and the server's bind: try a few.
    for attempt in 1 2 3 4 5; do
      port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
      cat >"$dir/port.conf" <<CONF
listen_addresses = '127.0.0.1'
port = $port
unix_socket_directories = ''
max_connections = 300
fsync = $fsync
synchronous_commit = $fsync
full_page_writes = $fsync
CONF
      as_owner sh -c "cat '$dir/port.conf' >>'$data/postgresql.auto.conf'"
      if as_owner "$bin/pg_ctl" -D "$data" -l "$data/server.log" -w -t 60 start >/dev/null; then
        echo "postgres://quorvin:$password@127.0.0.1:$port/postgres"
        exit 0
      fi
      echo "PostgreSQL did not start on port $port (attempt $attempt):" >&2
      tail -n 5 "$data/server.log" >&2 || true
      # Drop the lines just added before choosing another port.
      as_owner sh -c "head -n -$(wc -l <"$dir/port.conf") '$data/postgresql.auto.conf' >'$data/auto.tmp' && mv '$data/auto.tmp' '$data/postgresql.auto.conf'"
    done
    exit 1
    ;;
  stop)
    if [ -f "$dir/data/postmaster.pid" ]; then
      as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w -t 30 stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
