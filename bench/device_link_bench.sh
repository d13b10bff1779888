#!/usr/bin/env bash
# The device link's Kotlin core beside the Node SSH adapter, against one
# sshd on loopback started by the run itself (root, or a user sshd accepts):
# cold login (median of --runs) and --mb MB over HTTP through forwardLocal
# beside a direct fetch and OpenSSH's own ssh -L.
#
#   bash bench/device_link_bench.sh [--runs 5] [--mb 300]
set -euo pipefail
cd "$(dirname "$0")/.."
core="$PWD/modules/device-link/core"
mvn -B -q -f "$core/pom.xml" test-compile dependency:build-classpath \
  -Dmdep.includeScope=test -Dmdep.outputFile="$core/target/bench.classpath"
exec java -cp "$core/target/classes:$core/target/test-classes:$(cat "$core/target/bench.classpath")" \
  app.dashcam.devicelink.bench.DeviceLinkBenchKt --node "cd '$PWD' && npx tsx bench/device_link_login.ts" "$@"
