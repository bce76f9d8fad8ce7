#!/usr/bin/env bash
# Every test: type checks (native and web), lint with the import rules, unit and wire tests, the
# platform contracts in Chromium, the phone projects prebuild writes, the release exports (web,
# Android, iOS), the journeys' web build and the browser journeys. Ends with one line counting
# them all.
set -euo pipefail
cd "$(dirname "$0")/../.."

# The browser tests need Debian's Chromium: installed here when this machine lets us, else the
# one command that does it is printed.
chromium_bin="${CHROMIUM_PATH:-/usr/bin/chromium}"
if [ ! -x "$chromium_bin" ]; then
  if [ -z "${CHROMIUM_PATH:-}" ] && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Chromium is missing: installing Debian's chromium." >&2
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq chromium >/dev/null
  fi
  if [ ! -x "$chromium_bin" ]; then
    if [ -n "${CHROMIUM_PATH:-}" ]; then
      echo "Chromium is missing at CHROMIUM_PATH=$chromium_bin: point it at a Chromium executable." >&2
    else
      echo "Chromium is missing. Install it, then run npm test again:" >&2
      echo "  sudo sh -c 'apt-get update && apt-get install -y chromium'" >&2
    fi
    exit 1
  fi
fi

out=e2e/.artifacts/results
rm -rf "$out" && mkdir -p "$out"

step() { printf '\n== %s\n' "$1"; }
node_test() { # node's test runner: readable lines on screen, TAP in $out/$1.tap for the closing count
  local name=$1
  shift
  node --import tsx --test --test-concurrency=1 --test-reporter=spec \
    --test-reporter-destination=stdout --test-reporter=tap \
    --test-reporter-destination="$out/$name.tap" "$@"
}

step "type check (native)"; npx tsc -p tsconfig.json --noEmit
step "type check (web)";    npx tsc -p tsconfig.web.json --noEmit
step "lint";                npm run -s lint
step "import rules";        npm run -s imports
step "unit and wire tests"; npx jest --ci --json --outputFile="$out/jest.json"
step "platform contracts in Chromium"; npx tsx e2e/platform/run.ts | tee "$out/platform.txt"
step "icon font";             node_test icon_font scripts/build/icon_font.test.ts
step "phone builds: Android and iOS prebuild"; node_test phone_builds scripts/build/phone_builds.test.ts
step "release exports: web, Android, iOS"; node_test exports scripts/build/release_exports.test.ts
step "web build and browser journeys"; E2E_TAP_FILE="$out/e2e.tap" npx tsx e2e/run.ts

node scripts/build/test_summary.js "$out"
