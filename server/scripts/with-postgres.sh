#!/usr/bin/env bash
# Runs a command against the local PostgreSQL cluster: starts it if needed, makes sure the test
# role and database exist, and sets DATABASE_URL for the command.
#   server/scripts/with-postgres.sh npm --prefix server test
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 COMMAND [ARGS...]" >&2
  exit 2
fi

PG_VERSION="${PG_VERSION:-15}"
PG_CLUSTER="${PG_CLUSTER:-main}"
PG_PORT="${PG_PORT:-5432}"
PG_ROLE="${PG_ROLE:-quorvia_test}"
PG_PASSWORD="${PG_PASSWORD:-quorvia_test}"
PG_DB="${PG_DB:-quorvia_test}"

if ! command -v pg_ctlcluster >/dev/null 2>&1; then
  echo "PostgreSQL is not installed (apt-get install -y postgresql)." >&2
  exit 1
fi

if ! pg_lsclusters -h 2>/dev/null | awk -v v="$PG_VERSION" -v c="$PG_CLUSTER" '$1 == v && $2 == c' | grep -q .; then
  pg_createcluster "$PG_VERSION" "$PG_CLUSTER" --port "$PG_PORT" >/dev/null
fi
if ! pg_lsclusters -h | awk -v v="$PG_VERSION" -v c="$PG_CLUSTER" '$1 == v && $2 == c {print $4}' | grep -q online; then
  pg_ctlcluster "$PG_VERSION" "$PG_CLUSTER" start
fi

as_postgres() {
  if [ "$(id -un)" = postgres ]; then "$@"; else su postgres -c "$(printf '%q ' "$@")"; fi
}

for _ in $(seq 1 30); do
  as_postgres psql -p "$PG_PORT" -Atqc 'select 1' >/dev/null 2>&1 && break
  sleep 1
done

as_postgres psql -p "$PG_PORT" -v ON_ERROR_STOP=1 -q <<SQL
DO \$\$
BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '${PG_ROLE}') THEN
    CREATE ROLE ${PG_ROLE} LOGIN PASSWORD '${PG_PASSWORD}';
  END IF;
  -- A role that may connect and nothing more: the start-up tests' refused rights.
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '${PG_ROLE}_no_rights') THEN
    CREATE ROLE ${PG_ROLE}_no_rights LOGIN PASSWORD '${PG_PASSWORD}';
  END IF;
END
\$\$;
SQL
if ! as_postgres psql -p "$PG_PORT" -Atqc "select 1 from pg_database where datname = '${PG_DB}'" | grep -q 1; then
  as_postgres createdb -p "$PG_PORT" -O "$PG_ROLE" "$PG_DB"
fi

export DATABASE_URL="postgres://${PG_ROLE}:${PG_PASSWORD}@127.0.0.1:${PG_PORT}/${PG_DB}"
export DATABASE_URL_NO_RIGHTS="postgres://${PG_ROLE}_no_rights:${PG_PASSWORD}@127.0.0.1:${PG_PORT}/${PG_DB}"
exec "$@"
