# Progress lines for the long, quiet stages of the scripts (source it).
#
#   stage "Installing npm packages"            one line as a stage begins
#   with_heartbeat "npm ci" npm ci --no-audit  runs a command, and while it
#                                              runs prints a line (stderr) every
#                                              HEARTBEAT_SECONDS (15)

stage() {
  printf '==> %s\n' "$*"
}

# Runs "$@" and says every HEARTBEAT_SECONDS that it is still going, so a
# slow install or build never looks like a hang. Returns the command's status.
with_heartbeat() {
  local label=$1
  shift
  local every=${HEARTBEAT_SECONDS:-15}
  local began=$SECONDS
  "$@" &
  local pid=$!
  (
    while sleep "$every"; do
      kill -0 "$pid" 2>/dev/null || exit 0
      printf '    ... %s: still going after %d s\n' "$label" $((SECONDS - began)) >&2
    done
  ) &
  local beat=$!
  local rc=0
  wait "$pid" || rc=$?
  kill "$beat" 2>/dev/null
  # The killed heartbeat answers 143; that is not the command failing.
  wait "$beat" 2>/dev/null || true
  printf '    %s: done in %d s\n' "$label" $((SECONDS - began)) >&2
  return "$rc"
}
