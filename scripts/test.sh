#!/usr/bin/env bash
# Runs every check, keeps going after a failure, and prints one summary line.
set -u
cd "$(dirname "$0")/.."
reports=.reports
rm -rf "$reports" && mkdir -p "$reports"
: > "$reports/steps.txt"

step() {
  local name=$1; shift
  echo "== $name"
  if "$@"; then echo "$name ok" >> "$reports/steps.txt"; else echo "$name failed" >> "$reports/steps.txt"; fi
}

step typecheck npx tsc --noEmit -p tsconfig.json
step lint npx eslint --max-warnings 0 --concurrency=4 src server e2e
step layers npx depcruise src server --config .dependency-cruiser.cjs
step unit npx vitest run --reporter=default --reporter=json --outputFile.json="$reports/unit.json"
step build npx vite build --logLevel warn
step e2e npx vitest run --config e2e/vitest.config.ts --reporter=default --reporter=json --outputFile.json="$reports/e2e.json"

node scripts/summary.mjs "$reports"
