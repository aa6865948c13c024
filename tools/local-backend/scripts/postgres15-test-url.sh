#!/usr/bin/env bash
# Prints a connection URL for the backend tests on the local PostgreSQL 15 cluster (started by
# start-postgres15.sh): a login role (`velto_test` unless VELTO_TEST_ROLE names another) that may
# create databases and roles, with a new random password each time, over TCP on the cluster's port. Run as root. Developers who run
# tests side by side each give their own role name in VELTO_TEST_ROLE (letters, digits and _), so
# one run's new password does not lock out another's.
set -euo pipefail

role="${VELTO_TEST_ROLE:-velto_test}"
if ! [[ "$role" =~ ^[a-z_][a-z0-9_]*$ ]]; then
  echo "VELTO_TEST_ROLE must be a plain role name" >&2
  exit 1
fi

port="$(pg_conftool -s 15 main show port 2>/dev/null || echo 5432)"
password="$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')"
# Superuser: the bootstrap creates roles, a publication and an event trigger, as a hosted project's
# own setup does.
# The password goes through the environment, not the command line.
VELTO_TEST_PASSWORD="$password" VELTO_TEST_ROLE="$role" runuser -u postgres -- psql -X -q -v ON_ERROR_STOP=1 -p "$port" -d postgres <<'SQL' >/dev/null
\getenv password VELTO_TEST_PASSWORD
\getenv role VELTO_TEST_ROLE
select format('create role %I login superuser password %L', :'role', :'password')
  where not exists (select 1 from pg_roles where rolname = :'role') \gexec
select format('alter role %I login superuser password %L', :'role', :'password') \gexec
SQL
# In CI, which has the machine to itself, leftovers of earlier runs go: templates of older
# migrations and the databases of test backends that did not stop.
if [ "${CI:-}" = "true" ]; then
  runuser -u postgres -- psql -X -q -At -p "$port" -d postgres \
    -c "select format('drop database if exists %I with (force);', datname) from pg_database where datname like 'velto\_template\_%'" |
    runuser -u postgres -- psql -X -q -p "$port" -d postgres >/dev/null
fi
echo "postgresql://${role}:${password}@127.0.0.1:${port}/postgres"
