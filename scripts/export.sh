#!/usr/bin/env bash
# Exports the app: `bash scripts/export.sh <web|android|ios> <output dir> [more expo export options]`.
# Every build of the app goes through here, so that each one is made the same way.
#
# Browser builds are tree shaken: the bundler drops the exports nothing imports
# (a fifth of the Firebase SDK's chunk, a tenth of the page stack's libraries), which the browser
# tests then run. Phone builds are not, as no phone runs a build here; a shaken
# one is measured by the bench, beside the one that ships.
set -euo pipefail
platform=$1
out=$2
shift 2
if [[ "$platform" == web || "${EXPORT_TREE_SHAKING:-}" == 1 ]]; then
  export EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1
fi
cd "$(dirname "$0")/.."
CI=1 exec node_modules/.bin/expo export --platform "$platform" --output-dir "$out" "$@"
