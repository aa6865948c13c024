#!/usr/bin/env bash
# Installs (when missing) and starts Debian's PostgreSQL 15 cluster, for the migration check.
set -euo pipefail

if [ ! -x /usr/lib/postgresql/15/bin/postgres ]; then
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql-15
fi

if ! pg_lsclusters -h | awk '$1 == "15" && $2 == "main"' | grep -q .; then
  pg_createcluster 15 main
fi

# Hosted projects run with logical decoding on (the realtime publication needs it).
if [ "$(pg_conftool -s 15 main show wal_level 2>/dev/null || true)" != "logical" ]; then
  pg_conftool 15 main set wal_level logical
  if pg_lsclusters -h | awk '$1 == "15" && $2 == "main" && $4 == "online"' | grep -q .; then
    pg_ctlcluster 15 main restart
  fi
fi

if ! pg_lsclusters -h | awk '$1 == "15" && $2 == "main" && $4 == "online"' | grep -q .; then
  pg_ctlcluster 15 main start
fi

# Wait until it accepts connections.
for _ in $(seq 1 30); do
  if runuser -u postgres -- pg_isready -q; then exit 0; fi
  sleep 1
done
echo "PostgreSQL 15 did not start" >&2
exit 1
