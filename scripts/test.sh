#!/usr/bin/env bash
# The whole suite: unit and component tests, server tests, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=UTC
npx jest --ci "$@"
node scripts/check-build-settings.mjs
node scripts/e2e.mjs
