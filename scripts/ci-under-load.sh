#!/usr/bin/env bash
# Runs .ci/run on a clean clone of the checked-out commit, twice in a row, while busy processes
# load half the cores; fails when a run fails or its output shows something left running.
# Usage: bash scripts/ci-under-load.sh [runs] (default 2). Output of each run: $work/run-N.log.
set -uo pipefail
repo=$(cd "$(dirname "$0")/.." && pwd)
runs=${1:-2}
commit=$(git -C "$repo" rev-parse HEAD)
work=$(mktemp -d /tmp/tamberlow-ci-load.XXXXXX)
cores=$(nproc)
busy=$(((cores + 1) / 2))
leaks='Cannot log after tests are done|A worker process has failed to exit gracefully|did not exit one second after'

busy_pids=()
sampler_pid=
stop_load() {
  for pid in "${busy_pids[@]}"; do kill "$pid" 2>/dev/null; done
  [ -n "$sampler_pid" ] && kill "$sampler_pid" 2>/dev/null
  busy_pids=()
  sampler_pid=
}
trap stop_load EXIT
trap 'exit 130' INT TERM

echo "commit $commit, $cores cores, $busy busy processes, logs in $work"

for _ in $(seq "$busy"); do
  (while :; do :; done) &
  busy_pids+=($!)
done
# The 1-minute load average every 15 s, for the figure of each run.
(while :; do cut -d' ' -f1 /proc/loadavg >>"$work/load"; sleep 15; done) &
sampler_pid=$!

status=0
for n in $(seq "$runs"); do
  : >"$work/load"
  clone="$work/clone-$n"
  git clone -q --no-local "$repo" "$clone" && git -C "$clone" checkout -q "$commit" || {
    echo "could not clone $repo"
    exit 1
  }
  started=$(date +%s)
  (cd "$clone" && bash .ci/run </dev/null) >"$work/run-$n.log" 2>&1
  code=$?
  rm -rf "$clone"
  seconds=$(($(date +%s) - started))
  load=$(sort -n "$work/load" | awk '{a[NR] = $1} END {if (NR) printf "median %s, max %s", a[int((NR + 1) / 2)], a[NR]}')
  echo "run $n: exit $code in ${seconds}s; load (1-min average) $load"
  grep -E '^(Tests:|[0-9]+ passed|.*[0-9]+ passed, [0-9]+ failed)' "$work/run-$n.log" | sed 's/^/  /'
  leaked=$(grep -cE "$leaks" "$work/run-$n.log")
  if [ "$leaked" != 0 ]; then
    echo "  $leaked leak message(s):"
    grep -E "$leaks" "$work/run-$n.log" | sort | uniq -c | sed 's/^/  /'
    status=1
  fi
  [ "$code" = 0 ] || status=1
done
stop_load
[ "$status" = 0 ] && echo "ci under load: every run passed with no leak message" || echo "ci under load: FAILED"
exit $status
