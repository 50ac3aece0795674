#!/usr/bin/env bash
# Installs the npm packages when they are missing or older than the lockfile.
set -euo pipefail
cd "$(dirname "$0")/.."
# shellcheck source=scripts/lib/progress.sh
source scripts/lib/progress.sh
marker=node_modules/.package-lock.json
if [ ! -d node_modules ] || [ ! -f "$marker" ] || [ package-lock.json -nt "$marker" ]; then
  stage "Installing npm packages (npm ci; a few minutes on a fresh checkout)"
  with_heartbeat "npm ci" npm ci --no-audit --no-fund
fi
