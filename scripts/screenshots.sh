#!/usr/bin/env bash
# Builds the demo, serves it from a fresh local stack and takes the README's
# screenshots from it (docs/screenshots), so they always show the current app.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-install.sh
port="${SCREENSHOT_PORT:-8797}"
data=$(mktemp -d)
(
  # shellcheck source=scripts/stack-env.sh
  source scripts/stack-env.sh "$port"
  bash scripts/export.sh web dist/screenshots --clear >/dev/null
)
STACK_PORT="$port" STACK_DATA="$data" STACK_WEB_DIR=dist/screenshots node_modules/.bin/tsx server/src/main.ts &
stack=$!
trap 'kill "$stack" 2>/dev/null; rm -rf "$data"' EXIT
SCREENSHOT_PORT="$port" npx tsx scripts/screenshots.ts
