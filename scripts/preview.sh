#!/usr/bin/env bash
# The app in a desktop browser against a simulated dashcam, all on loopback:
# installs what is missing, builds the web bundle, starts the dashcam and the
# preview host, and prints the URL. Ctrl-C stops everything it started.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
echo "preview: building the web bundle"
bash scripts/build-web.sh
# exec: the host is this process, so Ctrl-C reaches it and it ends what it started.
exec node --import tsx preview/main.ts "$@"
