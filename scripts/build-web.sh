#!/usr/bin/env bash
# Exports the app's web build into dist/ (offline), with source maps.
set -euo pipefail
cd "$(dirname "$0")/.."
# Source maps let scripts/check-web-bundle.ts see which modules the bundle holds.
EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist --source-maps >/dev/null
