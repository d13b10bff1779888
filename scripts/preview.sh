#!/usr/bin/env bash
# The app in a desktop browser: builds the web bundle and serves it on loopback.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
echo "preview: building the web bundle"
bash scripts/build-web.sh
exec npx tsx scripts/previewServer.ts dist "${PREVIEW_PORT:-8090}"
