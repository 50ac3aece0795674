#!/usr/bin/env bash
# Builds the web app against the local stack and serves both from one address.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-install.sh
port="${STACK_PORT:-8787}"
# shellcheck source=scripts/stack-env.sh
source scripts/stack-env.sh "$port"
echo "Building the web app for http://127.0.0.1:${port} ..."
CI=1 npx expo export --platform web --output-dir dist/demo >/dev/null
export STACK_WEB_DIR=dist/demo STACK_PORT="$port"
exec npx tsx server/src/main.ts
