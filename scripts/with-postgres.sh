#!/usr/bin/env bash
# Runs a command with TEST_DATABASE_URL set: the one given, or a throw-away PostgreSQL started for it.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${TEST_DATABASE_URL:-}" ]; then
  eval "$(.ci/postgres.sh)"
  trap '.ci/postgres.sh stop' EXIT
fi
"$@"
