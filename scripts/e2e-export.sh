#!/usr/bin/env bash
# The web export the browser tests run (dist/web-e2e, or E2E_WEB_DIR). Built once for the
# stack at 127.0.0.1:8791 with EXPO_PUBLIC_STACK_SERVES_PAGE=1: each test
# worker's stack serves it on a port of its own, and the app follows its page
# there at run time. Only this build does that; every other build keeps the
# addresses it was built with.
set -euo pipefail
cd "$(dirname "$0")/.."
# shellcheck source=scripts/stack-env.sh
source scripts/stack-env.sh 8791
export EXPO_PUBLIC_STACK_SERVES_PAGE=1
exec bash scripts/export.sh web "${E2E_WEB_DIR:-dist/web-e2e}" "$@"
