#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster: created in a temporary folder, reachable
# only through a Unix socket in that folder (no TCP port), removed again when the command ends.
# The command finds the cluster in KITHWISE_TEST_DATABASE_URL. PostgreSQL refuses to run as root,
# so as root the cluster belongs to the unprivileged `postgres` user.
#
#   server/scripts/pg-cluster.sh npx vitest run --project server
#
# Exits 3 without running the command when no PostgreSQL is installed.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 <command> [arguments...]" >&2
  exit 2
fi

find_bindir() {
  if [ -n "${KITHWISE_PG_BINDIR:-}" ]; then echo "$KITHWISE_PG_BINDIR"; return; fi
  if command -v pg_ctl >/dev/null 2>&1; then dirname "$(readlink -f "$(command -v pg_ctl)")"; return; fi
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$dir" ] && [ -x "$dir/pg_ctl" ]; then echo "$dir"; fi
}

BINDIR=$(find_bindir)
if [ -z "$BINDIR" ] || [ ! -x "$BINDIR/initdb" ]; then
  echo "[pg] PostgreSQL is not installed (no initdb found)" >&2
  exit 3
fi

ROOT=$(mktemp -d "${TMPDIR:-/tmp}/kithwise-pg.XXXXXX")
AS=()
if [ "$(id -u)" = "0" ]; then
  chown postgres: "$ROOT"
  AS=(runuser -u postgres --)
fi
DATA="$ROOT/data"
LOG="$ROOT/server.log"

stop() {
  "${AS[@]}" "$BINDIR/pg_ctl" -D "$DATA" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$ROOT"
}
trap stop EXIT

"${AS[@]}" "$BINDIR/initdb" -D "$DATA" -U postgres --auth=trust --encoding=UTF8 --no-instructions >/dev/null
# Durability is of no use to a cluster that is thrown away: without fsync the tests run faster.
"${AS[@]}" "$BINDIR/pg_ctl" -D "$DATA" -l "$LOG" -w -s start \
  -o "-c listen_addresses='' -k $ROOT -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" ||
  { cat "$LOG" >&2; exit 1; }
"$BINDIR/createdb" -h "$ROOT" -U postgres kithwise
# Installed once here: the test servers, each in a schema of its own, share it.
"$BINDIR/psql" -h "$ROOT" -U postgres -d kithwise -qc "CREATE EXTENSION citext WITH SCHEMA public"

export KITHWISE_TEST_DATABASE_URL="postgresql://postgres@localhost/kithwise?host=$ROOT"
echo "[pg] throw-away cluster ready in $ROOT"
set +e
"$@"
status=$?
set -e
exit "$status"
