#!/usr/bin/env bash
# The one test command: static checks, unit and integration tests, both app
# exports, the Android project generation and the browser tests.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-install.sh || exit 1

passed=()
failed=()
step() {
  local name=$1
  shift
  echo
  echo "==> ${name}"
  if "$@"; then passed+=("$name"); else failed+=("$name"); fi
}

e2e_port="${E2E_PORT:-8791}"

export_e2e_web() {
  (
    # shellcheck source=scripts/stack-env.sh
    source scripts/stack-env.sh "$e2e_port"
    CI=1 npx expo export --platform web --output-dir dist/web-e2e
  )
}

# The sharded counter mode has a build of its own, served by the stack that
# e2e/two-tabs.spec.ts starts on the next port.
export_e2e_sharded_web() {
  (
    # shellcheck source=scripts/stack-env.sh
    source scripts/stack-env.sh "$((e2e_port + 1))"
    EXPO_PUBLIC_COUNTER_MODE=sharded CI=1 npx expo export --platform web --output-dir dist/web-e2e-sharded
  )
}

prebuild_android() {
  local dir
  dir=$(mktemp -d)
  git ls-files -z | xargs -0 -I{} cp --parents {} "$dir" 2>/dev/null
  ln -s "$PWD/node_modules" "$dir/node_modules"
  (cd "$dir" && CI=1 npx expo prebuild --platform android --no-install --clean >/dev/null && test -f android/app/build.gradle)
  local rc=$?
  rm -rf "$dir"
  return $rc
}

browser_tests() {
  local chromium="${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || true)}"
  if [ -z "$chromium" ]; then
    echo "No chromium found. Install Debian's chromium (sudo apt-get install -y chromium)"
    echo "or set CHROMIUM_PATH to a Chromium binary."
    return 1
  fi
  CHROMIUM_PATH="$chromium" E2E_PORT="$e2e_port" E2E_SHARDED_PORT="$((e2e_port + 1))" npx playwright test
}

step "eslint" npx eslint . --max-warnings 0
step "prettier" npx prettier --check . --log-level warn
step "tsc" npx tsc --noEmit
step "jest" npx jest --ci
step "web export" export_e2e_web
step "sharded web export" export_e2e_sharded_web
step "concurrent web exports" npx tsx scripts/concurrent-exports.ts
step "android export" env CI=1 npx expo export --platform android --output-dir dist/android
step "android prebuild" prebuild_android
step "browser tests" browser_tests

echo
echo "Passed: ${passed[*]:-none}"
if [ ${#failed[@]} -gt 0 ]; then
  echo "FAILED: ${failed[*]}"
  echo "Summary: ${#passed[@]} passed, ${#failed[@]} failed"
  exit 1
fi
echo "Summary: all ${#passed[@]} checks passed"
