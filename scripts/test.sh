#!/usr/bin/env bash
# The whole suite: unit, screen, simulator and contract tests in Jest, the generated Android project, then the
# browser journeys. One stage after the other: Jest's workers take the cores while it runs, and the journeys
# then run several files at once (half the cores, at most six; E2E_CONCURRENCY to change it), so the two
# never compete for the machine and neither's time limits are tested against the other's load.
set -euo pipefail
cd "$(dirname "$0")/.."
npx jest --ci
npx tsx scripts/checkAndroidBuild.ts
node --import tsx e2e/run.ts
