#!/usr/bin/env bash
# Installs and starts a local PostgreSQL 15 for the server's test suite, and prints the
# DATABASE_URL to use. Safe to run again: it only does what is still missing.
#   export DATABASE_URL="$(bash server/scripts/ci-postgres.sh)"
set -euo pipefail

ROLE="${CI_PG_ROLE:-kalvora_ci}"
PASSWORD="${CI_PG_PASSWORD:-kalvora_ci}"
PORT="${CI_PG_PORT:-5432}"

log() { echo "ci-postgres: $*" >&2; }

if ! command -v pg_ctlcluster >/dev/null 2>&1 || ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  log "installing postgresql"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
fi

VERSION="$(ls /usr/lib/postgresql | sort -V | tail -1)"
if ! pg_lsclusters -h | awk '{print $1"/"$2}' | grep -qx "${VERSION}/main"; then
  log "creating cluster ${VERSION}/main"
  pg_createcluster "$VERSION" main --port "$PORT" >&2
fi
if ! pg_lsclusters -h | awk -v v="$VERSION" '$1==v && $2=="main" {print $4}' | grep -qx online; then
  log "starting cluster ${VERSION}/main"
  pg_ctlcluster "$VERSION" main start >&2
fi

for _ in $(seq 1 30); do
  su postgres -c "pg_isready -q -p $PORT" && break
  sleep 1
done

su postgres -c "psql -v ON_ERROR_STOP=1 -q -p $PORT" >&2 <<SQL
DO \$\$
BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '${ROLE}') THEN
    CREATE ROLE ${ROLE} LOGIN CREATEDB PASSWORD '${PASSWORD}';
  ELSE
    ALTER ROLE ${ROLE} LOGIN CREATEDB PASSWORD '${PASSWORD}';
  END IF;
END
\$\$;
SELECT 'CREATE DATABASE ${ROLE} OWNER ${ROLE}'
WHERE NOT EXISTS (SELECT FROM pg_database WHERE datname = '${ROLE}') \gexec
SQL

echo "postgres://${ROLE}:${PASSWORD}@127.0.0.1:${PORT}/${ROLE}"
