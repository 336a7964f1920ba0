#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests: `source scripts/pg-cluster.sh` installs PostgreSQL
# when it is missing, starts a cluster in a temporary folder on a free port of 127.0.0.1, exports
# TEST_DATABASE_URL and stops and removes the cluster when the calling shell exits.
set -euo pipefail
pg_bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$pg_bin" ]; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update
  apt-get install -y postgresql
  pg_bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
fi
# the server refuses to run as root: as root the cluster belongs to the postgres account
as_pg() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
pg_dir=$(mktemp -d /tmp/verdalen-pg.XXXXXX)
if [ "$(id -u)" = 0 ]; then chown postgres "$pg_dir"; fi
pg_port=$(node -e 'const s = require("node:net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close() })')
as_pg "$pg_bin/initdb" -D "$pg_dir/data" -U verdalen --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
as_pg "$pg_bin/pg_ctl" -D "$pg_dir/data" -o "-p $pg_port -k $pg_dir -c listen_addresses=127.0.0.1" -l "$pg_dir/pg.log" -w start >/dev/null
stop_pg_cluster() { as_pg "$pg_bin/pg_ctl" -D "$pg_dir/data" -m fast -w stop >/dev/null 2>&1 || true; rm -rf "$pg_dir"; }
trap stop_pg_cluster EXIT
export TEST_DATABASE_URL="postgres://verdalen@127.0.0.1:$pg_port/postgres"
