#!/usr/bin/env bash
# Every check, in order: lint, format, types, unit tests, browser tests (Chromium, then the
# journeys in WebKit and Firefox); then one summary line.
set -uo pipefail
cd "$(dirname "$0")/.."
rm -f test-results/unit.json test-results/e2e.json test-results/engines.json
status=0
run() { echo "== $*"; "$@" || status=1; }
run npx eslint .
run npx prettier --check .
run npx tsc --noEmit -p .
run npx tsc --noEmit -p src
run npx vitest run
run npx playwright test
run npx tsx scripts/engines.ts
node scripts/summary.mjs || status=1
exit $status
