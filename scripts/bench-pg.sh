#!/usr/bin/env bash
# npm run bench:pg: on BENCH_DATABASE_URL's server, or on a throwaway cluster of this run (fsync on)
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${BENCH_DATABASE_URL:-}" ]; then
  source scripts/pg-cluster.sh
  export BENCH_DATABASE_URL="$TEST_DATABASE_URL"
fi
node --import tsx server/bench/pg.ts
