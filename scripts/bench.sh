#!/usr/bin/env bash
# Benchmarks: start-up, large catalogues, decoding, bundle sizes, the question board and the shared
# counters, the app side by side with its floor. Prints one table and writes it
# to bench/results/latest.md. Not part of `npm test`.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-install.sh
exec npx tsx bench/run.ts "$@"
