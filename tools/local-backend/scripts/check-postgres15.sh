#!/usr/bin/env bash
# Applies the bootstrap (tools/local-backend/sql) and every migration (supabase/migrations), in file
# order, to a scratch database on a running PostgreSQL 15 server and fails on the first error.
# Connection: the usual PG* variables (PGHOST, PGPORT, PGUSER, PGPASSWORD); without PGHOST or PGUSER
# and run as root, it connects as the local postgres user over the socket.
set -euo pipefail

root="$(cd "$(dirname "$0")/../../.." && pwd)"
db="velto_migration_check_$$"

if [ -z "${PGHOST:-}${PGUSER:-}" ] && [ "$(id -u)" = 0 ]; then
  as_server() { runuser -u postgres -- "$@"; }
else
  as_server() { "$@"; }
fi
psql_db() { PGOPTIONS="${PGOPTIONS:-} -c client_min_messages=warning" as_server psql -X -q -v ON_ERROR_STOP=1 "$@"; }

version="$(psql_db -d postgres -At -c "show server_version_num")"
if [ "${version:0:2}" != "15" ]; then
  echo "expected PostgreSQL 15, the server runs $version" >&2
  exit 1
fi

psql_db -d postgres -c "create database $db"
trap 'psql_db -d postgres -c "drop database if exists $db" >/dev/null 2>&1 || true' EXIT

shopt -s nullglob
files=("$root"/tools/local-backend/sql/*.sql "$root"/supabase/migrations/*.sql)
for file in "${files[@]}"; do
  # Each file in one transaction, as the local backend applies it. psql reads it from stdin so that
  # the postgres user need not be able to read the checkout; query results are not shown (errors
  # still are, with the file named below).
  if ! psql_db -d "$db" --single-transaction -o /dev/null -f - < "$file"; then
    echo "PostgreSQL 15 refused ${file#"$root"/}" >&2
    exit 1
  fi
done
echo "all ${#files[@]} SQL files apply on PostgreSQL 15"
