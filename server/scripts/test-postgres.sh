#!/usr/bin/env bash
# The server tests on PostgreSQL, in a throw-away cluster (pg-cluster.sh). Without PostgreSQL
# installed the run is skipped, and said so; with KITHWISE_REQUIRE_POSTGRES=1 (CI) that is a failure.
set -uo pipefail
cd "$(dirname "$0")/../.."

server/scripts/pg-cluster.sh npx vitest run --project server "$@"
status=$?
if [ "$status" -eq 3 ]; then
  if [ "${KITHWISE_REQUIRE_POSTGRES:-}" = "1" ]; then
    echo "[pg] PostgreSQL is required here but not installed" >&2
    exit 1
  fi
  echo "[pg] SKIPPED: the server tests on PostgreSQL did not run, PostgreSQL is not installed (only the SQLite run above counts)."
  exit 0
fi
exit "$status"
