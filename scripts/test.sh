#!/usr/bin/env bash
# Every test layer, in order: static checks, unit and view tests, Node
# integration, the device link's Kotlin core against a real sshd and its
# binding's compile check, the browser preview, the media server against real
# Python and ffmpeg, the device link end to end (root only), and the Android
# configuration.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s\n' "$1"; }

bash scripts/setup.sh

step "static checks"
bash scripts/check.sh

step "generated media server constant is current"
npx tsx scripts/gen-media-server-script.ts --check

step "unit, view and Node integration tests"
npx jest --selectProjects app node --ci

step "dates read as written, under two time zones"
for zone in Asia/Seoul America/Los_Angeles; do
  TZ="${zone}" npx jest --selectProjects app --ci \
    src/app/Recording.test.ts src/app/ItemCell.state.test.ts src/app/HomePage.state.test.ts
done

step "device link core on the JVM, against a real sshd"
mvn -B -q -f modules/device-link/core/pom.xml test

step "device link binding compiles with the phone's Kotlin, over the core"
mvn -B -q -f modules/device-link/binding-check/pom.xml compile
echo "binding check: the Expo binding and the core compiled together"

step "desktop preview in a browser"
bash scripts/build-web.sh
npx tsx scripts/check-web-bundle.ts
npx jest --selectProjects browser --ci

step "media server against real Python and ffmpeg"
bash scripts/test-media-server.sh

step "device link end to end"
if [ "$(id -u)" -eq 0 ]; then
  npx jest --selectProjects e2e --ci --runInBand
else
  echo "SKIPPED: the end-to-end layer needs root (network namespaces and sshd); run as root to include it"
fi

step "Android configuration"
npx tsx scripts/check-android-config.ts
