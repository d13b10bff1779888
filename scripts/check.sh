#!/usr/bin/env bash
# Static checks, in order: typechecks (app code, then Node code and tests), lint, formatting,
# dependency rules. Stops at the first failure.
# Usage: bash scripts/check.sh   (from anywhere; runs at the repository root)
set -euo pipefail

cd "$(dirname "${BASH_SOURCE[0]}")/.."

# Runs one named step, prints its time, and exits with its status if it fails.
step() {
  local name="$1"
  shift
  echo "== ${name}: $*"
  local start end status
  start=$(date +%s%N)
  set +e
  "$@"
  status=$?
  set -e
  end=$(date +%s%N)
  local ms=$(((end - start) / 1000000))
  if [ "${status}" -ne 0 ]; then
    echo "== ${name}: FAILED (exit ${status}) after ${ms} ms" >&2
    exit "${status}"
  fi
  echo "== ${name}: ok in ${ms} ms"
}

# The dependency rules cover the entry file and every source folder that exists.
cruise_targets=()
for target in index.ts src modules test bench scripts preview; do
  if [ -e "${target}" ]; then
    cruise_targets+=("${target}")
  fi
done

# App code is checked once per platform, from the entry with that platform's file suffixes
# (.native.ts on Android, .web.ts in the browser) and without Node or Jest types; the Node
# adapters, tests, scripts and benchmarks with them.
step "typecheck the Android app" npx tsc --noEmit -p tsconfig.platform-android.json
step "typecheck the web app" npx tsc --noEmit -p tsconfig.platform-web.json
step "typecheck Node code and tests" npx tsc --noEmit -p tsconfig.json
step "lint" npx eslint . --max-warnings=0
step "formatting" npx prettier --check --log-level warn .
step "dependency rules" npx depcruise --config .dependency-cruiser.cjs "${cruise_targets[@]}"
