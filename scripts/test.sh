#!/usr/bin/env bash
# The one test command: static checks, unit and integration tests, both app
# exports, the Android project generation and the browser tests.
#
# The steps run side by side where nothing ties them together: the static
# checks and Jest while the apps export, the browser tests as soon as their
# web export is there. Each step's output is kept apart and shown whole when
# the step ends; a line every 15 s says what is still running.
# TEST_JOBS caps how many steps run at once (default: all that are ready).
set -uo pipefail
cd "$(dirname "$0")/.."
# shellcheck source=scripts/lib/progress.sh
source scripts/lib/progress.sh
stage "Checking the npm packages"
bash scripts/ensure-install.sh || exit 1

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
  CHROMIUM_PATH="$chromium" npx playwright test
}

# name | steps it needs (their output) | steps it waits for (only to leave
# them the machine) | command; lists are comma-separated, "-" for none.
names=()
declare -A needs waits command
add() {
  names+=("$1")
  needs[$1]=$2
  waits[$1]=$3
  command[$1]=$4
}
add "eslint" - - "npx eslint . --max-warnings 0"
add "prettier" - - "npx prettier --check . --log-level warn"
add "tsc" - - "npx tsc --noEmit"
# The same check as the browser build reads the platform pairs (their .web sides).
add "tsc (web sides)" - - "npx tsc --noEmit -p tsconfig.browser.json"
add "jest" - - "npx jest --ci"
add "web export" - - "bash scripts/e2e-export.sh"
# The sharded counter mode's own build, for e2e/two-tabs.spec.ts.
add "sharded web export" - "web export" \
  "E2E_WEB_DIR=dist/web-e2e-sharded EXPO_PUBLIC_COUNTER_MODE=sharded bash scripts/e2e-export.sh"
# The direct counter mode's own build, for e2e/totals-direct.spec.ts.
add "direct web export" - "sharded web export" \
  "E2E_WEB_DIR=dist/web-e2e-direct EXPO_PUBLIC_COUNTER_MODE=direct bash scripts/e2e-export.sh"
# Several Jest suites hold timings (a tap outbox's pauses, the emulator's
# start-up) that a machine busy with exports and browsers makes them miss:
# the heavy steps start once Jest is done. The browser tests start as soon as
# their export is there too, the longest step first; the Android steps and
# the settings check run beside them.
add "browser tests" "web export,sharded web export,direct web export" "jest" "browser_tests"
add "concurrent web exports" - "jest,web export" "npx tsx scripts/concurrent-exports.ts"
add "android export" - "jest,web export" "bash scripts/export.sh android dist/android"
add "android prebuild" - "jest,web export" "prebuild_android"

logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT
max_jobs=${TEST_JOBS:-${#names[@]}}
declare -A pid began took result
passed=()
failed=()
running=0
last_beat=$SECONDS

log_of() { printf '%s/%s.log' "$logs" "${1// /-}"; }

launch() {
  local name=$1
  echo "==> ${name}: started"
  began[$name]=$SECONDS
  (eval "${command[$name]}") >"$(log_of "$name")" 2>&1 &
  pid[$name]=$!
  running=$((running + 1))
}

finish() {
  local name=$1 rc=$2
  took[$name]=$((SECONDS - ${began[$name]}))
  running=$((running - 1))
  echo
  echo "==> ${name} ($(printf '%d s' "${took[$name]}"))"
  cat "$(log_of "$name")"
  if [ "$rc" -eq 0 ]; then
    result[$name]=passed
    passed+=("$name")
    echo "==> ${name}: passed in ${took[$name]} s"
  else
    result[$name]=failed
    failed+=("$name")
    echo "==> ${name}: FAILED in ${took[$name]} s"
  fi
}

heartbeat() {
  local parts=() name
  for name in "${names[@]}"; do
    [ -n "${pid[$name]:-}" ] && [ -z "${result[$name]:-}" ] || continue
    local note="$((SECONDS - ${began[$name]})) s"
    if [ "$name" = "browser tests" ]; then
      # The list reporter writes a line per finished test.
      local done_tests
      done_tests=$(grep -cE '^\s+(✓|✘|-) ' "$(log_of "$name")" 2>/dev/null || true)
      note+=", ${done_tests:-0} tests done"
    fi
    parts+=("${name} (${note})")
  done
  [ ${#parts[@]} -gt 0 ] && printf '    ... still running: %s\n' "$(IFS=';'; echo "${parts[*]}" | sed 's/;/, /g')"
}

while :; do
  pending=0
  for name in "${names[@]}"; do
    [ -z "${result[$name]:-}" ] || continue
    if [ -n "${pid[$name]:-}" ]; then
      if ! kill -0 "${pid[$name]}" 2>/dev/null; then
        wait "${pid[$name]}"
        finish "$name" $?
      fi
      pending=1
      continue
    fi
    pending=1
    ready=1
    blocked=""
    IFS=, read -ra deps <<<"${needs[$name]}"
    for dep in "${deps[@]}"; do
      [ "$dep" = - ] && continue
      case "${result[$dep]:-}" in
        passed) ;;
        failed) blocked=$dep ;;
        *) ready=0 ;;
      esac
    done
    IFS=, read -ra deps <<<"${waits[$name]}"
    for dep in "${deps[@]}"; do
      [ "$dep" = - ] || [ -n "${result[$dep]:-}" ] || ready=0
    done
    if [ -n "$blocked" ]; then
      result[$name]=failed
      failed+=("$name")
      took[$name]=0
      echo "==> ${name}: not run, ${blocked} failed"
      continue
    fi
    [ "$ready" -eq 1 ] || continue
    [ "$running" -lt "$max_jobs" ] && launch "$name"
  done
  [ "$pending" -eq 1 ] || break
  if [ $((SECONDS - last_beat)) -ge "${HEARTBEAT_SECONDS:-15}" ]; then
    last_beat=$SECONDS
    heartbeat
  fi
  sleep 0.5
done

echo
for name in "${names[@]}"; do
  printf '  %-24s %-7s %4d s\n' "$name" "${result[$name]}" "${took[$name]}"
done
echo "Total: ${SECONDS} s"
echo "Passed: ${passed[*]:-none}"
if [ ${#failed[@]} -gt 0 ]; then
  echo "FAILED: ${failed[*]}"
  echo "Summary: ${#passed[@]} passed, ${#failed[@]} failed"
  exit 1
fi
echo "Summary: all ${#passed[@]} checks passed"
