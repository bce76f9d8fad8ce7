#!/usr/bin/env bash
# Every test: type checks (native and web), lint, unit and wire tests, the platform contracts in
# Chromium, the web build and the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

chromium_bin="${CHROMIUM_PATH:-/usr/bin/chromium}"
if [ ! -x "$chromium_bin" ]; then
  echo "Chromium is missing at $chromium_bin: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH." >&2
  exit 1
fi

step() { printf '\n== %s\n' "$1"; }
step "type check (native)"; npx tsc -p tsconfig.json --noEmit
step "type check (web)";    npx tsc -p tsconfig.web.json --noEmit
step "lint";                npx eslint . --max-warnings 0
step "unit and wire tests"; npx jest --ci
step "platform contracts in Chromium"; npx tsx e2e/platform/run.ts
step "web build and browser journeys"; npx tsx e2e/run.ts
