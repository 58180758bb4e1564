#!/usr/bin/env bash
# npm test: every check, each step timed, with a summary at the end. Runs them all even when one fails.
set -uo pipefail
cd "$(dirname "$0")/.."
export CI=1 EXPO_OFFLINE=1

names=()
results=()
times=()
step() {
  local name=$1
  shift
  echo
  echo "━━ $name: $*"
  local started=$SECONDS
  if "$@"; then results+=("pass"); else results+=("FAIL"); fi
  names+=("$name")
  times+=("$((SECONDS - started)) s")
}

step "typecheck" npx tsc --noEmit
step "lint" npx eslint . --max-warnings 0
step "format" npx prettier --check .
step "unit, component, backend and store contract tests" npx jest
step "phone bundles (iOS, Android)" bash scripts/check-native-bundles.sh
step "browser journeys" npx tsx e2e/run.ts

echo
echo "━━ summary"
failed=0
for i in "${!names[@]}"; do
  printf '  %-4s  %-52s %s\n' "${results[$i]}" "${names[$i]}" "${times[$i]}"
  [ "${results[$i]}" = "pass" ] || failed=1
done
if [ "$failed" = 0 ]; then echo "  all checks passed"; else echo "  some checks FAILED"; fi
exit "$failed"
