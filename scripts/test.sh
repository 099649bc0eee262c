#!/usr/bin/env bash
# The whole suite: unit, screen, simulator and contract tests in Jest, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
npx jest --ci
node --import tsx e2e/run.ts
