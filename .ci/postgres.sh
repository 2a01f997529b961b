#!/usr/bin/env bash
# A throw-away PostgreSQL for the tests, on 127.0.0.1 and a free port, with its own role and database.
#   eval "$(.ci/postgres.sh)"   starts it (installing PostgreSQL from Debian when it is missing) and
#                               sets TEST_DATABASE_URL; run again, it prints the same address.
#   .ci/postgres.sh stop        stops it and removes its files.
# Only the export line goes to stdout, so the eval sees nothing else.
set -euo pipefail

# /tmp rather than TMPDIR: the postgres user must be able to reach it.
state=${BEACONLY_PG_DIR:-/tmp/beaconly-postgres}
data=$state/data
url_file=$state/url
port_file=$state/port
name=beaconly_test

log() { echo "postgres.sh: $*" >&2; }

find_bin() {
  local dir
  # Unmatched, the pattern stays as written and fails the checks below.
  dir=$(printf '%s\n' /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
  if [ -n "$dir" ] && [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
    echo "$dir"
  elif command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
  fi
}

# The server refuses to run as root: as root, everything runs as the package's postgres user.
if [ "$(id -u)" -eq 0 ]; then super=postgres; else super=$(id -un); fi
as_pg() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

running() {
  [ -d "$data" ] && as_pg "$bin/pg_ctl" -D "$data" status >/dev/null 2>&1
}

free_port() {
  node -e "const s = require('node:net').createServer();
    s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });"
}

start_server() {
  as_pg "$bin/pg_ctl" -D "$data" -l "$state/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $(cat "$port_file") -k $state" start >&2
}

bin=$(find_bin)

if [ "${1:-start}" = stop ]; then
  if [ -n "$bin" ] && running; then
    as_pg "$bin/pg_ctl" -D "$data" -m fast -w stop >&2
  fi
  rm -rf "$state"
  log "stopped"
  exit 0
fi

if [ -z "$bin" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    log "PostgreSQL (initdb, pg_ctl) is not installed, and installing it needs root"
    exit 1
  fi
  log "installing PostgreSQL from Debian"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
  bin=$(find_bin)
  [ -n "$bin" ] || { log "no initdb after installing postgresql"; exit 1; }
fi

# Already set up by an earlier run: start it again if it stopped, and hand out the same address.
if [ -f "$url_file" ] && [ -f "$data/PG_VERSION" ]; then
  running || start_server
  echo "export TEST_DATABASE_URL=$(cat "$url_file")"
  exit 0
fi

# Half-made by a run that failed: start over.
if [ -d "$state" ]; then
  running && as_pg "$bin/pg_ctl" -D "$data" -m fast -w stop >&2
  rm -rf "$state"
fi

mkdir -p "$state"
chmod 700 "$state"
[ "$(id -u)" -eq 0 ] && chown postgres: "$state"
as_pg "$bin/initdb" -D "$data" -U "$super" -E UTF8 --locale=C.UTF-8 \
  --auth-local=peer --auth-host=scram-sha-256 >"$state/initdb.log" 2>&1 ||
  { cat "$state/initdb.log" >&2; exit 1; }
free_port >"$port_file"
start_server

port=$(cat "$port_file")
password=$(od -An -tx1 -N24 /dev/urandom | tr -d ' \n')
# Fed on stdin, so the password never shows in a process list. CREATEDB: suites may make a database each.
as_pg "$bin/psql" -X -q -h "$state" -p "$port" -U "$super" -d postgres -v ON_ERROR_STOP=1 >&2 <<SQL
CREATE ROLE $name LOGIN CREATEDB PASSWORD '$password';
CREATE DATABASE $name OWNER $name;
SQL

(umask 077 && echo "postgres://$name:$password@127.0.0.1:$port/$name" >"$url_file")
log "running on 127.0.0.1:$port (data in $data)"
echo "export TEST_DATABASE_URL=$(cat "$url_file")"
