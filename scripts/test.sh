#!/usr/bin/env bash
# The whole suite: unit, screen, simulator and contract tests in Jest, the generated Android project, then the
# browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
npx jest --ci
npx tsx scripts/checkAndroidBuild.ts
node --import tsx e2e/run.ts
