#!/usr/bin/env bash
# A private, throwaway PostgreSQL cluster for the tests and the benchmark.
#   pg_cluster.sh start DIR          initialises and starts a primary in DIR (an empty folder) on
#                                    a free port of 127.0.0.1 and prints its postgres:// URL
#   pg_cluster.sh replica DIR        adds a hot standby of that primary, streaming from it, on
#                                    another free port (pg_basebackup -R -X stream into
#                                    DIR/replica) and prints its URL
#   pg_cluster.sh stop-replica DIR   stops the standby, keeping its data
#   pg_cluster.sh start-replica DIR  starts it again; it catches up from the primary
#   pg_cluster.sh stop-primary DIR   stops the primary, keeping its data (the standby keeps answering)
#   pg_cluster.sh stop DIR           stops both and removes DIR
# QUORVIN_PG_DURABLE=1 keeps fsync on (the benchmark); the tests run without it.
# As root the servers run as "nobody", since PostgreSQL refuses to run as root.
set -euo pipefail

command=${1:-}
dir=${2:-}
usage="usage: $0 start|replica|stop-replica|start-replica|stop-primary|stop DIR"
if [ -z "$command" ] || [ -z "$dir" ]; then
  echo "$usage" >&2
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

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

# A data folder for the server's owner: DIR/NAME, reachable and owned by it, closed to others.
data_folder() {
  local data="$1"
  mkdir "$data"
  if [ "$(id -u)" -eq 0 ]; then
    chmod 0711 "$dir"
    if ! runuser -u nobody -- test -x "$dir"; then
      echo "nobody cannot reach $dir (a parent folder is closed to it); choose a folder under /tmp" >&2
      exit 1
    fi
    chown nobody "$data"
  fi
  chmod 0700 "$data"
}

# Starts the server in $1 on a free port, the lines of $2 appended to its settings; prints the port.
# Another process may take a port between our choice and the server's bind: try a few.
start_on_free_port() {
  local data="$1" settings="$2" port attempt
  for attempt in 1 2 3 4 5; do
    port=$(free_port)
    { printf '%s\n' "$settings"; echo "port = $port"; } >"$dir/port.conf"
    as_owner sh -c "cat '$dir/port.conf' >>'$data/postgresql.auto.conf'"
    if as_owner "$bin/pg_ctl" -D "$data" -l "$data/server.log" -w -t 60 start >/dev/null; then
      rm -f "$dir/port.conf"
      echo "$port"
      return 0
    fi
    echo "PostgreSQL did not start on port $port (attempt $attempt):" >&2
    tail -n 5 "$data/server.log" >&2 || true
    # Drop the lines just added before choosing another port.
    as_owner sh -c "head -n -$(wc -l <"$dir/port.conf") '$data/postgresql.auto.conf' >'$data/auto.tmp' && mv '$data/auto.tmp' '$data/postgresql.auto.conf'"
  done
  return 1
}

case "$command" in
  start)
    mkdir -p "$dir"
    data="$dir/data"
    data_folder "$data"
    password=$(head -c 24 /dev/urandom | od -An -tx1 | tr -d ' \n')
    (umask 077 && printf '%s\n' "$password" >"$dir/pwfile")
    [ "$(id -u)" -eq 0 ] && chown nobody "$dir/pwfile"
    as_owner "$bin/initdb" -D "$data" -U quorvin --pwfile="$dir/pwfile" --auth=scram-sha-256 \
      --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
    rm -f "$dir/pwfile"
    fsync=off
    [ "${QUORVIN_PG_DURABLE:-}" = "1" ] && fsync=on
    # initdb's pg_hba.conf already lets the superuser stream from 127.0.0.1 with its password.
    settings="listen_addresses = '127.0.0.1'
unix_socket_directories = ''
max_connections = 300
fsync = $fsync
synchronous_commit = $fsync
full_page_writes = $fsync"
    port=$(start_on_free_port "$data" "$settings") || exit 1
    url="postgres://quorvin:$password@127.0.0.1:$port/postgres"
    # Kept for "replica", readable by this user only.
    (umask 077 && printf '%s\n%s\n%s\n' "$port" "$password" "$url" >"$dir/primary")
    echo "$url"
    ;;
  replica)
    if [ ! -f "$dir/primary" ]; then
      echo "no primary started in $dir (pg_cluster.sh start $dir first)" >&2
      exit 1
    fi
    { read -r primary_port; read -r password; } <"$dir/primary"
    data="$dir/replica"
    data_folder "$data"
    # A slot keeps the WAL the standby still needs while it is stopped; -R writes its
    # primary_conninfo and standby.signal, so it starts as a hot standby streaming from the primary.
    as_owner env PGPASSWORD="$password" "$bin/pg_basebackup" -h 127.0.0.1 -p "$primary_port" -U quorvin \
      -D "$data" -R -X stream -C -S quorvin_replica >"$dir/basebackup.log" 2>&1 || { cat "$dir/basebackup.log" >&2; exit 1; }
    rm -f "$data/server.log" "$data/postmaster.pid"
    port=$(start_on_free_port "$data" "hot_standby = on") || exit 1
    echo "postgres://quorvin:$password@127.0.0.1:$port/postgres"
    ;;
  stop-replica)
    as_owner "$bin/pg_ctl" -D "$dir/replica" -m fast -w -t 30 stop >/dev/null
    ;;
  start-replica)
    as_owner "$bin/pg_ctl" -D "$dir/replica" -l "$dir/replica/server.log" -w -t 60 start >/dev/null
    ;;
  stop-primary)
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w -t 30 stop >/dev/null
    ;;
  stop)
    for data in "$dir/replica" "$dir/data"; do
      if [ -f "$data/postmaster.pid" ]; then
        as_owner "$bin/pg_ctl" -D "$data" -m immediate -w -t 30 stop >/dev/null 2>&1 || true
      fi
    done
    rm -rf "$dir"
    ;;
  *)
    echo "$usage" >&2
    exit 2
    ;;
esac
