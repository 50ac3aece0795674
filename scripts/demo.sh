#!/usr/bin/env bash
# Builds the web app against the local stack and serves both from one address.
set -euo pipefail
cd "$(dirname "$0")/.."
# shellcheck source=scripts/lib/progress.sh
source scripts/lib/progress.sh
stage "Checking the npm packages"
bash scripts/ensure-install.sh
port="${STACK_PORT:-8787}"
# shellcheck source=scripts/stack-env.sh
source scripts/stack-env.sh "$port"
stage "Building the web app for http://127.0.0.1:${port} (about a minute)"
with_heartbeat "expo export" bash scripts/export.sh web dist/demo >/dev/null
stage "Starting the local stack; the demo opens at http://127.0.0.1:${port}"
export STACK_WEB_DIR=dist/demo STACK_PORT="$port"
exec npx tsx server/src/main.ts
