#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests: in a temporary folder, on a free
# loopback port, as the postgres user when run as root (initdb refuses root).
#   scripts/with-postgres.sh CMD...   runs CMD with TEST_DATABASE_URL set, then stops it
#   scripts/with-postgres.sh start    starts one; prints TEST_DATABASE_URL=... and PG_TMP=...
#   scripts/with-postgres.sh stop DIR stops the one started in DIR and removes DIR
# Without PostgreSQL's binaries it says so; CMD then runs without TEST_DATABASE_URL
# and the PostgreSQL tests are skipped ("start" exits 3).
set -euo pipefail

find_bindir() {
  if [ -n "${PG_BINDIR:-}" ] && [ -x "$PG_BINDIR/initdb" ]; then echo "$PG_BINDIR"; return; fi
  if command -v pg_config >/dev/null 2>&1; then
    local d
    d=$(pg_config --bindir 2>/dev/null || true)
    if [ -x "$d/initdb" ]; then echo "$d"; return; fi
  fi
  local newest
  newest=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$newest" ] && [ -x "$newest/initdb" ]; then echo "$newest"; return; fi
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  return 1
}

# As the cluster's owner: postgres when we are root, ourselves otherwise.
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  local bindir dir port
  if ! bindir=$(find_bindir); then
    echo "with-postgres: no PostgreSQL binaries (apt-get install -y postgresql): PostgreSQL tests are skipped" >&2
    return 3
  fi
  dir=$(mktemp -d "${TMPDIR:-/tmp}/pg-test-XXXXXX")
  chmod 755 "$dir"
  if [ "$(id -u)" = 0 ]; then chown postgres: "$dir"; fi
  as_owner "$bindir/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --no-sync >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; return 1; }
  port=$(free_port)
  # Durability does not matter for a cluster thrown away after the run.
  as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" \
    start >/dev/null || { cat "$dir/server.log" >&2; return 1; }
  echo "$bindir" >"$dir/bindir"
  echo "TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
  echo "PG_TMP=$dir"
}

stop() {
  local dir=$1
  [ -d "$dir/data" ] || return 0
  as_owner "$(cat "$dir/bindir")/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "$2" ;;
  "") echo "usage: $0 CMD... | start | stop DIR" >&2; exit 2 ;;
  *)
    if [ -n "${TEST_DATABASE_URL:-}" ]; then exec "$@"; fi
    set +e
    out=$(start)
    rc=$?
    set -e
    if [ $rc = 3 ]; then exec "$@"; fi
    [ $rc = 0 ] || exit $rc
    eval "export ${out//$'\n'/; export }"
    trap 'stop "$PG_TMP"' EXIT
    "$@"
    ;;
esac
